/**
 * The baseline of the start-up bench: the app's own static splash (its
 * markup and style from the built index.html) on a page with no script,
 * no stylesheet and nothing else.
 */
export function bareSplashPage(indexHtml: string): string {
  const style = /<style>[\s\S]*?<\/style>/.exec(indexHtml)?.[0];
  const splash = /<div id="boot-splash"[^>]*>\s*<\/div>/.exec(indexHtml)?.[0];
  if (!style || !splash) throw new Error('the built index.html has no static splash (#boot-splash and its <style>) to compare against');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<title>baseline</title>
${style}
</head>
<body>
${splash}
</body>
</html>
`;
}

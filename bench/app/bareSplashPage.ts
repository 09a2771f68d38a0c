/**
 * The baseline of the start-up bench: the gradient of the app's static
 * splash (its style from the built index.html) on a page with no script, no
 * stylesheet, no image and no text.
 */
export function bareSplashPage(indexHtml: string): string {
  const style = /<style>[\s\S]*?<\/style>/.exec(indexHtml)?.[0];
  if (!style || !/#boot-splash\s*\{[^}]*linear-gradient/.test(style)) {
    throw new Error(
      'the built index.html has no static splash gradient (#boot-splash in its <style>) to compare against',
    );
  }
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<title>baseline</title>
${style}
</head>
<body>
<div id="boot-splash"></div>
</body>
</html>
`;
}

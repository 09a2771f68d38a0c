/** One thing of the built index.html left out, to see what it costs the first paint. */
export interface SplashVariant {
  name: string;
  html: string;
}

const LEAVE_OUT: Array<{ name: string; pattern: RegExp }> = [
  { name: 'without the font preloads', pattern: /\s*<link rel="preload" as="font"[^>]*>/g },
  { name: 'without the module preloads', pattern: /\s*<link rel="modulepreload"[^>]*>/g },
  { name: 'without the app script', pattern: /\s*<script type="module"[^>]*><\/script>/g },
  { name: 'without the stylesheets', pattern: /\s*<link rel="stylesheet"[^>]*>/g },
  { name: 'without the splash image', pattern: /\s*<img [^>]*>|\s*<div class="splash-icon"><\/div>/g },
  { name: 'without the inline scripts', pattern: /\s*<script>[\s\S]*?<\/script>/g },
  { name: 'without the theme colour', pattern: /\s*<meta name="theme-color"[^>]*>/g },
];

/**
 * The built page as it is, then once per kind of tag with those tags left out.
 * A kind the page does not have gives no variant.
 */
export function splashVariants(indexHtml: string): SplashVariant[] {
  const variants: SplashVariant[] = [{ name: 'as built', html: indexHtml }];
  for (const { name, pattern } of LEAVE_OUT) {
    const html = indexHtml.replace(pattern, '');
    if (html !== indexHtml) variants.push({ name, html });
  }
  return variants;
}

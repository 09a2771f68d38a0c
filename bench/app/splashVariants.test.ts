/*
 * Checks that each variant of a built page loses exactly one kind of tag, and that kinds the page
 * lacks yield no variant. The main test works backwards: it looks for a marker of every kind in
 * each variant and lists the ones that have gone.
 */
import { describe, expect, it } from 'vitest';
import { splashVariants } from './splashVariants';

/**
 * Holds every kind of tag that can be left out. There are two font preloads, so removing only the
 * first would leave the marker behind and fail the test.
 */
const INDEX = `<!doctype html><html><head>
<meta name="theme-color" content="#F58A00" />
<style>#boot-splash { background: linear-gradient(#fff, #000); }</style>
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime.js">
<link rel="preload" as="font" type="font/woff2" href="/assets/a.woff2" crossorigin="">
<link rel="preload" as="font" type="font/woff2" href="/assets/b.woff2" crossorigin="">
</head><body><div id="boot-splash"><img src="data:x" alt="" /><p>Orvane</p></div>
<script>requestAnimationFrame(function () {});</script>
<div id="root"></div>
<link rel="stylesheet" crossorigin href="/assets/index.css">
</body></html>`;

describe('splashVariants', () => {
  it('leaves out one kind of tag per variant and nothing else', () => {
    const variants = splashVariants(INDEX);
    expect(variants[0]).toEqual({ name: 'as built', html: INDEX });
    const missing = Object.fromEntries(
      variants
        .slice(1)
        .map((v) => [
          v.name,
          ['theme-color', 'type="module"', 'modulepreload', 'as="font"', '<img', '<script>', 'stylesheet'].filter(
            (tag) => !v.html.includes(tag),
          ),
        ]),
    );
    // One marker per variant shows both that the tag went and that the patterns don't overlap: the
    // app script must survive the removal of inline scripts, and the font preloads that of the
    // module preloads.
    expect(missing).toEqual({
      'without the font preloads': ['as="font"'],
      'without the module preloads': ['modulepreload'],
      'without the app script': ['type="module"'],
      'without the stylesheets': ['stylesheet'],
      'without the splash image': ['<img'],
      'without the inline scripts': ['<script>'],
      'without the theme colour': ['theme-color'],
    });
    // The gradient is in an inline style element, which no variant may touch, or the splash itself
    // would change along with the tag.
    for (const variant of variants) expect(variant.html).toContain('linear-gradient(#fff, #000)');
  });

  it('takes the splash icon drawn as a background for the splash image', () => {
    const html = '<body><div id="boot-splash"><div class="splash-icon"></div><p>Orvane</p></div></body>';
    // The exact HTML is compared, so the text next to the icon and the closing tags must survive.
    expect(splashVariants(html).map((v) => [v.name, v.html])).toEqual([
      ['as built', html],
      ['without the splash image', '<body><div id="boot-splash"><p>Orvane</p></div></body>'],
    ]);
  });

  it('gives no variant for a kind of tag the page does not have', () => {
    expect(
      splashVariants('<html><head></head><body><div id="boot-splash"></div></body></html>').map((v) => v.name),
    ).toEqual(['as built']);
  });
});

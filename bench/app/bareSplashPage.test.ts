/*
 * Feeds a small index.html to bareSplashPage and checks what survives: the gradient style and an
 * empty splash block, nothing to load or read. The second case covers the refusal.
 */
import { describe, expect, it } from 'vitest';
import { bareSplashPage } from './bareSplashPage';

const INDEX = `<!doctype html><html><head>
<link rel="stylesheet" href="/assets/index.css">
<style>#boot-splash { position: fixed; background: linear-gradient(to bottom, #FFB830, #F58A00); }</style>
<script type="module" src="/assets/index.js"></script>
</head><body><div id="boot-splash"><img src="/a.svg"><p>Orvane</p></div><div id="root"></div></body></html>`;

describe('bareSplashPage', () => {
  it('keeps the gradient and drops every script, stylesheet, image and text', () => {
    const page = bareSplashPage(INDEX);
    expect(page).toContain('linear-gradient(to bottom, #FFB830, #F58A00)');
    expect(page).toContain('<div id="boot-splash"></div>');
    expect(page).not.toMatch(/<script|<link|<img|Orvane/);
  });

  // The page here does have a style element, so the error comes from the missing #boot-splash
  // gradient and not from a missing style.
  it('refuses an index.html without the static gradient', () => {
    expect(() => bareSplashPage('<html><head><style>body{}</style></head><body></body></html>')).toThrow(
      /no static splash gradient/,
    );
  });
});

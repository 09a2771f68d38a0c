/*
 * Checks that registering an icon adds one mask rule to the document's styles and one hidden
 * element to its body, however often the icon is registered. The cases look at the real document,
 * so both the module's registry and the page are renewed between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const PERSON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1"/></svg>';
const PIN = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><path d="M2 2"/></svg>';

// The registry lives in the module: each case starts from a fresh copy and a clean document.
async function freshGlyphs() {
  vi.resetModules();
  return import('./glyphClass');
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('glyphClass', () => {
  it('gives each icon one class and one mask rule', async () => {
    const { glyphClass, registerGlyphs } = await freshGlyphs();
    // The second PERSON finds its class in the registry and returns early, so three arguments
    // leave two rules.
    registerGlyphs(PERSON, PIN, PERSON);
    expect(glyphClass(PERSON)).not.toBe(glyphClass(PIN));
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    expect(rules).toHaveLength(2);
    expect(rules[0]).toContain(`.${glyphClass(PERSON)}`);
    expect(rules[0]).toContain('mask-image');
  });

  it('shows each icon once, out of sight, as soon as it is registered', async () => {
    const { glyphClass, registerGlyphs } = await freshGlyphs();
    registerGlyphs(PERSON, PIN);
    registerGlyphs(PIN);
    const shown = (icon: string) => document.body.querySelectorAll(`.glyph.${glyphClass(icon)}`);
    expect(shown(PERSON)).toHaveLength(1);
    expect(shown(PIN)).toHaveLength(1);
    // The holder is reached through the icon's parent, since the module does not export it.
    const holder = shown(PERSON)[0]!.parentElement!;
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.visibility).toBe('hidden');
    expect(holder.style.position).toBe('absolute');
    expect(holder.style.pointerEvents).toBe('none');
  });
});

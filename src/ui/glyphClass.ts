// Icons of list cards are CSS masks over one shared rule per icon, so a card
// with several icons costs a few <span>s instead of several <ion-icon> elements
// (each with its own shadow root and SVG fetch). Only filled icons work as
// masks: the outline ones depend on ion-icon's own stylesheet for their stroke.

const registered = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

function cssUrl(dataUrl: string): string {
  return `url("${dataUrl.replace(/["\\]/g, '\\$&').replace(/#/g, '%23')}")`;
}

/** The class name whose mask paints `icon` (an ionicons data URL) in the current text colour. */
export function glyphClass(icon: string): string {
  const known = registered.get(icon);
  if (known) return known;
  const name = `glyph-${registered.size}`;
  registered.set(icon, name);
  sheet ??= (document.head.appendChild(document.createElement('style')).sheet ?? undefined) as
    | CSSStyleSheet
    | undefined;
  const url = cssUrl(icon);
  // One parsed rule per icon; rewriting the style element's text would parse every rule again.
  sheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, sheet.cssRules.length);
  return name;
}

/** Registers icons ahead of the first render that needs them (list cards render right after a reply). */
export function registerGlyphs(...icons: string[]): void {
  for (const icon of icons) glyphClass(icon);
}

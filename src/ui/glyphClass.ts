// Icons of list cards are CSS masks over one shared rule per icon, so a card
// with several icons costs a few <span>s instead of several <ion-icon> elements
// (each with its own shadow root and SVG fetch). Only filled icons work as
// masks: the outline ones depend on ion-icon's own stylesheet for their stroke.

const registered = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;
let warmHolder: HTMLElement | undefined;

/**
 * The browser reads an icon's SVG (a document of its own) the first time an
 * element shows it. A hidden element per icon has that done when the icon is
 * registered, ahead of the first card drawn, which comes right after a reply.
 */
function warm(name: string): void {
  if (!warmHolder) {
    warmHolder = document.createElement('div');
    warmHolder.setAttribute('aria-hidden', 'true');
    // Drawn, so that its icons are read, but out of sight and of the layout.
    Object.assign(warmHolder.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      visibility: 'hidden',
      pointerEvents: 'none',
    });
    document.body.append(warmHolder);
  }
  const span = document.createElement('span');
  span.className = `glyph ${name}`;
  warmHolder.append(span);
}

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
  warm(name);
  return name;
}

/** Registers icons ahead of the first render that needs them (list cards render right after a reply). */
export function registerGlyphs(...icons: string[]): void {
  for (const icon of icons) glyphClass(icon);
}

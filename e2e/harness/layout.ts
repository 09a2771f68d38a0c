import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from './animations';

/** The smallest target a finger gets, in CSS pixels. */
export const FINGER_PX = 48;

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** Every tappable control of the page on top whose box is smaller than a finger's target. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  // Mid-transition a page is drawn moved or scaled.
  await animationsSettled(page);
  return page.evaluate((finger) => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    const top = pages[pages.length - 1];
    const scopes: ParentNode[] = [top ?? document, ...document.querySelectorAll('[role="dialog"]')];
    const selector =
      'button, a[href], ion-button, ion-toggle, ion-segment-button, ion-back-button, ion-select, [role="tab"]';
    const found: { control: string; width: number; height: number }[] = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll(selector)) {
        // A native button inside an Ionic one is that control, not another.
        if (element.parentElement?.closest('ion-button, ion-back-button, ion-segment-button')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width >= finger && box.height >= finger) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
        found.push({
          control: `${element.tagName.toLowerCase()} "${name}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return found;
  }, FINGER_PX);
}

/** Whether a tap at the centre of `control` reaches it (nothing drawn over it catches the tap). */
export async function reachesCentre(control: Locator): Promise<boolean> {
  return control.evaluate((inner) => {
    // From the document a control inside a shadow root is seen as its host (ion-button, say).
    const root = inner.getRootNode();
    const element = root instanceof ShadowRoot ? root.host : inner;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

/** A finger's tap at the centre of `control`, wherever it is, with no waiting for it to be free. */
export async function tapCentre(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('nothing to tap: the control is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The words of `text` inside `element` that the layout split across two lines. */
export async function brokenWords(element: Locator, words: string[]): Promise<string[]> {
  return element.evaluate((root, wanted) => {
    const text = root.textContent ?? '';
    const broken: string[] = [];
    for (const word of wanted) {
      const at = text.indexOf(word);
      if (at < 0) throw new Error(`"${word}" is not in "${text}"`);
      // Finds the text node and offset of a character position in the element.
      const locate = (position: number): [Node, number] => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        let seen = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = node.textContent?.length ?? 0;
          if (position <= seen + length) return [node, position - seen];
          seen += length;
        }
        throw new Error(`position ${position} is past the text`);
      };
      const range = document.createRange();
      range.setStart(...locate(at));
      range.setEnd(...locate(at + word.length));
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) broken.push(word);
    }
    return broken;
  }, words);
}

/** The control's top edge and the message bar's bottom edge, to show that the bar stands above it. */
export async function barBottomAndTopOf(bar: Locator, control: Locator): Promise<[number, number]> {
  const barBox = await bar.boundingBox();
  const controlBox = await control.boundingBox();
  if (!barBox || !controlBox) throw new Error('the message bar or the control is not shown');
  return [Math.round(barBox.y + barBox.height), Math.round(controlBox.y)];
}

/** The heights of the system bars over a page drawn edge to edge, in CSS pixels. */
export interface SystemBarInsets {
  top: number;
  bottom: number;
}

/**
 * Sets the inset variables as Capacitor's SystemBars (insetsHandling "css") does
 * on an Android phone that draws the app edge to edge (target SDK 35 and later).
 */
export async function setSystemBarInsets(page: Page, insets: SystemBarInsets): Promise<void> {
  await page.evaluate(({ top, bottom }) => {
    const style = document.documentElement.style;
    style.setProperty('--safe-area-inset-top', `${top}px`);
    style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    style.setProperty('--safe-area-inset-left', '0px');
    style.setProperty('--safe-area-inset-right', '0px');
  }, insets);
}

/**
 * Text, icons and controls drawn where the system bars lie (the bars would hide
 * them), found by hit-testing the two bands point by point. Backgrounds may run
 * beneath the bars; nothing else should.
 */
export async function underSystemBars(page: Page, insets: SystemBarInsets): Promise<string[]> {
  await animationsSettled(page);
  return page.evaluate(({ top, bottom }) => {
    const drawnSelector =
      'button, a[href], input, textarea, ion-button, ion-toggle, ion-segment-button, ion-back-button, [role="tab"], img, svg, ion-icon, ion-spinner';
    const textAt = (element: Element, x: number, y: number): Element | undefined => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const box of range.getClientRects()) {
          if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return node.parentElement ?? element;
        }
      }
      return undefined;
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${(element.textContent ?? element.getAttribute('aria-label') ?? '').trim().slice(0, 30)}"`;
    const rows: number[] = [];
    for (let y = 1; y < top; y += 3) rows.push(y);
    for (let y = window.innerHeight - bottom + 1; y < window.innerHeight; y += 3) rows.push(y);
    const found = new Set<string>();
    for (const y of rows) {
      for (let x = 2; x < window.innerWidth; x += 5) {
        const hit = document.elementFromPoint(x, y);
        if (!hit) continue;
        const drawn = hit.closest(drawnSelector) ?? textAt(hit, x, y);
        if (drawn) found.add(describe(drawn));
      }
    }
    return [...found];
  }, insets);
}

/**
 * Every layer beneath `element`'s centre, from it down to the page's root (the
 * open shadow parts of Ionic's components too), that paints a background there.
 * A native map drawn beneath the web view shows through only when none does.
 */
export async function paintedBeneath(element: Locator): Promise<string[]> {
  return element.evaluate((band) => {
    const box = band.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const stack = document.elementsFromPoint(x, y);
    const layers: Element[] = [];
    for (const layer of stack.slice(Math.max(0, stack.indexOf(band)))) {
      layers.push(layer);
      const shadow = layer.shadowRoot;
      if (shadow) layers.push(...shadow.elementsFromPoint(x, y).filter((e) => e.getRootNode() === shadow));
    }
    return layers
      .filter((layer) => {
        const style = getComputedStyle(layer);
        return style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
      })
      .map(
        (layer) =>
          `${layer.tagName.toLowerCase()}${layer.id ? `#${layer.id}` : ''}${typeof layer.className === 'string' && layer.className ? `.${layer.className.trim().split(/\s+/).join('.')}` : ''}`,
      );
  });
}

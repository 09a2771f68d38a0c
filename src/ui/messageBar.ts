import { MESSAGE_BAR_MS } from '../config';
import { palette } from './palette';
import './messageBar.css';

export type MessageTone = 'success' | 'error';

const BAR_ID = 'message-bar';

let hideBar: (() => void) | undefined;

/**
 * A bar at the bottom of the screen for four seconds, green for success and red
 * for failure. A new message takes the place of the one still shown. The bar
 * stands above the shown page's bottom controls (the navigation bar, the action
 * button), never on them, and lets every tap through to what lies under it.
 */
export function showMessage(text: string, tone: MessageTone): void {
  hideBar?.();

  const bar = document.createElement('div');
  bar.id = BAR_ID;
  bar.className = 'message-bar';
  bar.setAttribute('role', tone === 'error' ? 'alert' : 'status');
  bar.dataset.tone = tone;
  bar.style.background = tone === 'success' ? palette.green : palette.red;
  bar.textContent = text;
  document.body.appendChild(bar);

  // The page beneath changes while the bar shows (a screen closes after "Delivery completed!"):
  // the stack's transition ends before the closed page leaves the document, so the bar
  // follows the pages coming and going as well.
  const place = () => placeAboveBottomControls(bar);
  place();
  const pagesChanged = new MutationObserver(place);
  for (const nav of document.querySelectorAll('ion-nav')) pagesChanged.observe(nav, { childList: true });
  document.addEventListener('ionNavDidChange', place);
  window.addEventListener('resize', place);
  const timer = setTimeout(() => hideBar?.(), MESSAGE_BAR_MS);
  hideBar = () => {
    clearTimeout(timer);
    pagesChanged.disconnect();
    document.removeEventListener('ionNavDidChange', place);
    window.removeEventListener('resize', place);
    bar.remove();
    hideBar = undefined;
  };
}

/**
 * How far above the bottom of the viewport the top page's footers reach (IonNav
 * keeps the pages below it in the document): bars of ours stand above that.
 */
export function bottomControlsTop(): number {
  const viewport = document.documentElement.clientHeight;
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  const top = pages[pages.length - 1];
  let edge = viewport;
  for (const footer of top?.querySelectorAll('ion-footer') ?? []) {
    const rect = footer.getBoundingClientRect();
    if (rect.height > 0) edge = Math.min(edge, rect.top);
  }
  return Math.max(0, viewport - edge);
}

function placeAboveBottomControls(bar: HTMLElement): void {
  const offset = bottomControlsTop();
  bar.style.bottom = `${offset}px`;
  // The controls beneath already keep clear of the phone's gesture area.
  bar.classList.toggle('message-bar--raised', offset > 0);
}

import { bottomControlsTop } from '../ui/messageBar';
import './updateBar.css';

export const UPDATE_BAR_TEXT = 'New version ready: tap to reload';

const SHOWN_CLASS = 'update-bar-shown';
const ROOM_PROPERTY = '--update-bar-room';
/** The bar's own margin below it and as much again above it. */
const BAR_ROOM_GAP_PX = 16;

/**
 * A small bar that offers the new version: a tap calls `onTap`. It stays until
 * hidden and stands above the shown page's bottom controls (the navigation bar,
 * the action button), never on them, and the pages' content leaves room for it
 * below its last row. Returns the function that hides it.
 */
export function showUpdateBar(onTap: () => void): () => void {
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.className = 'update-bar';
  bar.textContent = UPDATE_BAR_TEXT;
  bar.addEventListener('click', onTap);
  document.body.appendChild(bar);

  // The page beneath changes while the bar shows, and with it its bottom controls. Every
  // page's content leaves room for the bar below its end, so the last row scrolls clear of it.
  const root = document.documentElement;
  const place = () => {
    const offset = bottomControlsTop();
    bar.style.bottom = `${offset}px`;
    bar.classList.toggle('update-bar--on-edge', offset === 0);
    root.style.setProperty(ROOM_PROPERTY, `${bar.offsetHeight + BAR_ROOM_GAP_PX}px`);
  };
  root.classList.add(SHOWN_CLASS);
  place();
  // ion-nav's event does not bubble: it is heard on its way down.
  document.addEventListener('ionNavDidChange', place, true);
  window.addEventListener('resize', place);
  return () => {
    document.removeEventListener('ionNavDidChange', place, true);
    window.removeEventListener('resize', place);
    bar.remove();
    root.classList.remove(SHOWN_CLASS);
    root.style.removeProperty(ROOM_PROPERTY);
  };
}

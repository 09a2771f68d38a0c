import { bottomControlsTop } from '../ui/messageBar';
import './updateBar.css';

export const UPDATE_BAR_TEXT = 'New version ready: tap to reload';

/**
 * A small bar that offers the new version: a tap calls `onTap`. It stays until
 * hidden and stands above the shown page's bottom controls (the navigation bar,
 * the action button), never on them. Returns the function that hides it.
 */
export function showUpdateBar(onTap: () => void): () => void {
  const bar = document.createElement('button');
  bar.type = 'button';
  bar.className = 'update-bar';
  bar.textContent = UPDATE_BAR_TEXT;
  bar.addEventListener('click', onTap);
  document.body.appendChild(bar);

  // The page beneath changes while the bar shows, and with it its bottom controls.
  const place = () => {
    const offset = bottomControlsTop();
    bar.style.bottom = `${offset}px`;
    bar.classList.toggle('update-bar--on-edge', offset === 0);
  };
  place();
  document.addEventListener('ionNavDidChange', place);
  window.addEventListener('resize', place);
  return () => {
    document.removeEventListener('ionNavDidChange', place);
    window.removeEventListener('resize', place);
    bar.remove();
  };
}

import { MESSAGE_BAR_MS } from '../config';
import { palette } from './palette';
import './messageBar.css';

export type MessageTone = 'success' | 'error';

const BAR_ID = 'message-bar';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A bar at the bottom of the screen for four seconds, green for success and red
 * for failure. A new message takes the place of the one still shown.
 */
export function showMessage(text: string, tone: MessageTone): void {
  document.getElementById(BAR_ID)?.remove();
  if (hideTimer !== undefined) clearTimeout(hideTimer);

  const bar = document.createElement('div');
  bar.id = BAR_ID;
  bar.className = 'message-bar';
  bar.setAttribute('role', tone === 'error' ? 'alert' : 'status');
  bar.dataset.tone = tone;
  bar.style.background = tone === 'success' ? palette.green : palette.red;
  bar.textContent = text;
  document.body.appendChild(bar);

  hideTimer = setTimeout(() => {
    bar.remove();
    hideTimer = undefined;
  }, MESSAGE_BAR_MS);
}

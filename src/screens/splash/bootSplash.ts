// The splash that index.html paints before any script runs.
const BOOT_SPLASH_ID = 'boot-splash';

/** How far (ms) the page's own splash has got through its fade-in; 0 when it is gone. */
export function fadeProgressOfBootSplash(): number {
  const column = document.querySelector(`#${BOOT_SPLASH_ID} .splash-column`);
  const time = column?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}

/**
 * How long (ms) the app has been starting when the page's own splash is still up:
 * the time since the page began to load, which is when the agent opened the app.
 * 0 when there is no such splash.
 */
export function timeShownOfBootSplash(): number {
  return document.getElementById(BOOT_SPLASH_ID) ? performance.now() : 0;
}

export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

// The splash that index.html paints before any script runs.
const BOOT_SPLASH_ID = 'boot-splash';

/** How far (ms) the page's own splash has got through its fade-in; 0 when it is gone. */
export function fadeProgressOfBootSplash(): number {
  const column = document.querySelector(`#${BOOT_SPLASH_ID} .splash-column`);
  const fade = column?.getAnimations?.()[0];
  const time = fade?.currentTime;
  return typeof time === 'number' ? time : 0;
}

export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

// jsdom runs animation frames from the global setTimeout, so a test that fakes
// setTimeout holds back every frame Ionic waits for (page transitions, overlay
// animations), and strands a pending one for the rest of the file once it
// brings the real timers back. Here frames run on the real clock at 60 Hz
// instead; a test that wants them under its fake clock fakes
// requestAnimationFrame itself, and the fake clock puts these back afterwards.
const realSetTimeout = globalThis.setTimeout;
const FRAME_MS = 1000 / 60;

const waiting = new Map<number, FrameRequestCallback>();
let lastHandle = 0;
let scheduled = false;

function runFrame(): void {
  scheduled = false;
  const now = performance.now();
  const due = [...waiting.values()];
  waiting.clear();
  for (const callback of due) callback(now);
}

export function installRealTimeAnimationFrames(): void {
  // Files that run in the node environment have no frames to drive.
  if (typeof window === 'undefined') return;
  const requestAnimationFrame = (callback: FrameRequestCallback): number => {
    lastHandle += 1;
    waiting.set(lastHandle, callback);
    if (!scheduled) {
      scheduled = true;
      realSetTimeout(runFrame, FRAME_MS);
    }
    return lastHandle;
  };
  const cancelAnimationFrame = (handle: number): void => {
    waiting.delete(handle);
  };
  globalThis.requestAnimationFrame = requestAnimationFrame;
  globalThis.cancelAnimationFrame = cancelAnimationFrame;
  window.requestAnimationFrame = requestAnimationFrame;
  window.cancelAnimationFrame = cancelAnimationFrame;
}

// In-page helpers of the list bench, installed before the page's own scripts.
// Plain JavaScript text: functions compiled by the bench's TypeScript loader
// may carry helper calls that do not exist inside the page.

// biome-ignore lint/complexity/noUselessStringRaw: raw keeps any escape in the page's code (a regular expression) as written
export const LIST_PROBE = String.raw`
(() => {
  const FRAME_MS = 1000 / 60;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  // Resolves once every path has a finished request started after "since" and
  // the needle is in the document (taken after that frame's paint).
  const watchList = (paths, needle, since) =>
    new Promise((resolve) => {
      let dirty = true;
      new MutationObserver(() => { dirty = true; }).observe(document, { subtree: true, childList: true, characterData: true });
      const tick = () => {
        const replies = paths.map((path) =>
          performance.getEntriesByType('resource').find((e) => e.name.includes(path) && e.startTime >= since && e.responseEnd > 0),
        );
        if (replies.every(Boolean) && dirty) {
          dirty = false;
          const replyEnd = Math.max(...replies.map((e) => e.responseEnd));
          const replyBytes = replies.reduce((sum, e) => sum + (e.decodedBodySize || 0), 0);
          if ((document.body.textContent || '').includes(needle)) {
            setTimeout(() => resolve({ replyEnd, replyBytes, shownAt: performance.now() }), 0);
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  // Scrolls the element towards its end at a steady speed, driven by frame
  // times, and counts the frames that came later than one display refresh.
  // A list longer than two legs is scrolled for one leg from the top, then,
  // after a jump that is not counted, for one leg up to its end.
  const scrollToEnd = async (selector, pxPerMs, legPx) => {
    // Of the matching containers (Ionic keeps pages below the top one), the one with the longest content.
    const hosts = selector ? [...document.querySelectorAll(selector)] : [document.scrollingElement];
    const scrollers = await Promise.all(hosts.map((h) => (typeof h.getScrollElement === 'function' ? h.getScrollElement() : h)));
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) throw new Error('no scroll container ' + selector);
    // Rows measured as they are drawn may change the height: re-read it every frame.
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    let frames = 0;
    let dropped = 0;
    let durationMs = 0;
    let distance = 0;
    const leg = async (from, until) => {
      scroller.scrollTop = from;
      await nextFrame();
      const start = await nextFrame();
      let last = start;
      while (scroller.scrollTop < Math.min(until(), end()) - 1) {
        const now = await nextFrame();
        frames += 1;
        dropped += Math.max(0, Math.round((now - last) / FRAME_MS) - 1);
        last = now;
        scroller.scrollTop = Math.min(until(), end(), from + (now - start) * pxPerMs);
        if (now - start > 60000) break;
      }
      durationMs += last - start;
      distance += scroller.scrollTop - from;
    };
    if (end() <= 2 * legPx) {
      await leg(0, end);
    } else {
      await leg(0, () => legPx);
      await leg(Math.max(legPx, end() - legPx), end);
    }
    return { frames, dropped, durationMs, distance };
  };

  window.__bench = { watchList, scrollToEnd };
})();
`;

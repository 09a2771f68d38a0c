// In-page helpers of the list bench, installed before the page's own scripts.
// Plain JavaScript text: functions compiled by the bench's TypeScript loader
// may carry helper calls that do not exist inside the page.

// biome-ignore lint/complexity/noUselessStringRaw: raw keeps any escape in the page's code (a regular expression) as written
export const LIST_PROBE = String.raw`
(() => {
  const FRAME_MS = 1000 / 60;
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  // Resolves once every path has a finished request started after "since",
  // then notes when firstNeedle is in the document (the list shown; taken after
  // that frame's paint) and when lastNeedle is (every row in the document).
  const watchList = (paths, firstNeedle, lastNeedle, since) =>
    new Promise((resolve) => {
      let dirty = true;
      let shownAt;
      let replyEnd;
      new MutationObserver(() => { dirty = true; }).observe(document, { subtree: true, childList: true, characterData: true });
      const tick = () => {
        const replies = paths.map((path) =>
          performance.getEntriesByType('resource').find((e) => e.name.includes(path) && e.startTime >= since && e.responseEnd > 0),
        );
        if (replies.every(Boolean) && dirty) {
          dirty = false;
          replyEnd = Math.max(...replies.map((e) => e.responseEnd));
          const text = document.body.textContent || '';
          if (shownAt === undefined && text.includes(firstNeedle)) {
            setTimeout(() => { shownAt = performance.now(); }, 0);
          }
          if (text.includes(lastNeedle)) {
            setTimeout(() => {
              const completeAt = performance.now();
              resolve({ replyEnd, shownAt: shownAt === undefined ? completeAt : shownAt, completeAt });
            }, 0);
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  // Scrolls the element to its end at a steady speed, driven by frame times,
  // and counts the frames that came later than one display refresh.
  const scrollToEnd = async (selector, pxPerMs) => {
    // Of the matching containers (Ionic keeps pages below the top one), the one with the longest content.
    const hosts = selector ? [...document.querySelectorAll(selector)] : [document.scrollingElement];
    const scrollers = await Promise.all(hosts.map((h) => (typeof h.getScrollElement === 'function' ? h.getScrollElement() : h)));
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) throw new Error('no scroll container ' + selector);
    // Rows skipped by content-visibility may change the height as they are drawn: re-read it every frame.
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = 0;
    await nextFrame();
    const start = await nextFrame();
    let last = start;
    let frames = 0;
    let dropped = 0;
    while (scroller.scrollTop < end() - 1) {
      const now = await nextFrame();
      frames += 1;
      dropped += Math.max(0, Math.round((now - last) / FRAME_MS) - 1);
      last = now;
      scroller.scrollTop = Math.min(end(), (now - start) * pxPerMs);
      if (now - start > 60000) break;
    }
    return { frames, dropped, durationMs: last - start, distance: scroller.scrollTop };
  };

  window.__bench = { watchList, scrollToEnd };
})();
`;

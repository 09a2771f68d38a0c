import { useCallback, useState } from 'react';

/**
 * Reports whether the top of the content has gone under the top of its
 * scroll element, through an intersection observer on a one-pixel marker put
 * first in the content: the browser tells only when that changes, so
 * scrolling costs nothing per frame. Returns the stop function.
 */
function watchScrolledUnder(content: HTMLIonContentElement, report: (scrolled: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const marker = document.createElement('div');
  marker.setAttribute('aria-hidden', 'true');
  // Takes no room: the content below it stays where it was.
  marker.style.cssText = 'height:1px;margin-bottom:-1px;pointer-events:none';
  content.prepend(marker);
  let stopped = false;
  let observer: IntersectionObserver | undefined;
  void content.getScrollElement().then((root) => {
    if (stopped) return;
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) report(!entry.isIntersecting);
      },
      { root },
    );
    observer.observe(marker);
  });
  return () => {
    stopped = true;
    observer?.disconnect();
    marker.remove();
  };
}

/**
 * Whether content has scrolled under the title bar, which then shows a slight
 * shadow. Spread `contentProps` on the IonContent and put `headerClass` on the IonHeader.
 */
export function useScrolledUnder() {
  const [scrolled, setScrolled] = useState(false);
  const ref = useCallback((content: HTMLIonContentElement | null) => {
    if (content) return watchScrolledUnder(content, setScrolled);
  }, []);
  return {
    headerClass: scrolled ? 'title-bar-scrolled-under' : undefined,
    contentProps: { ref },
  };
}

import { vi } from 'vitest';

/**
 * An IonNav stand-in for bars placed above the top page's bottom controls: a
 * phone-high viewport and pages whose footers report where they are drawn.
 */
export function navStack(viewport = 844) {
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(viewport);
  const nav = document.body.appendChild(document.createElement('ion-nav'));
  return {
    /** A page on the stack, with a footer of the given height at the screen's bottom edge. */
    page(footerHeight?: number): HTMLElement {
      const el = document.createElement('div');
      el.className = 'ion-page';
      if (footerHeight !== undefined) {
        const footer = document.createElement('ion-footer');
        footer.getBoundingClientRect = () =>
          DOMRect.fromRect({ x: 0, y: viewport - footerHeight, width: 390, height: footerHeight });
        el.appendChild(footer);
      }
      nav.appendChild(el);
      return el;
    },
    remove(): void {
      nav.remove();
      vi.restoreAllMocks();
    },
  };
}

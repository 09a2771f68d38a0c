import type { Page } from 'playwright-core';

/** Resolves once every finite animation (page transitions, fades) has finished; spinners spin on. */
export async function animationsSettled(page: Page): Promise<void> {
  // Two frames, so that a transition that the last change set off has begun.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () => {
      // Ionic animates inside shadow roots too, which the document's own list leaves out.
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
    },
    undefined,
    { timeout: 10_000 },
  );
}

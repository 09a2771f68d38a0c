import { type AnimationBuilder, createAnimation } from '@ionic/react';
import { SPLASH_TRANSITION_MS } from '../config';

/**
 * The entering page fades in over the leaving one; nothing slides. The fade's
 * clock starts at `startedAt` (performance.now() time): the navigation's own
 * set-up before the first frame (attaching the page, laying it out) does not
 * push the fade's end back.
 */
export function fadeTransition(startedAt: number): AnimationBuilder {
  return (_baseEl, opts: { enteringEl: HTMLElement }) => {
    const behind = Math.min(SPLASH_TRANSITION_MS, performance.now() - startedAt);
    return (
      createAnimation()
        .addElement(opts.enteringEl)
        .duration(SPLASH_TRANSITION_MS)
        // A negative delay starts the animation part-way through.
        .delay(behind > 0 ? -behind : 0)
        .easing('linear')
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', '0', '1')
    );
  };
}

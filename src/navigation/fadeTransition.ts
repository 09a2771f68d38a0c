import { createAnimation, type AnimationBuilder } from '@ionic/react';
import { SPLASH_TRANSITION_MS } from '../config';

/** The entering page fades in over the leaving one; nothing slides. */
export const fadeTransition: AnimationBuilder = (_baseEl, opts: { enteringEl: HTMLElement }) =>
  createAnimation()
    .addElement(opts.enteringEl)
    .duration(SPLASH_TRANSITION_MS)
    .easing('linear')
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');

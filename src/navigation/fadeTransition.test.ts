import { describe, expect, it } from 'vitest';
import { fadeTransition } from './fadeTransition';

describe('fadeTransition', () => {
  it('fades the entering page in over 400 ms and moves nothing', () => {
    const entering = document.createElement('div');
    entering.classList.add('ion-page-invisible');
    const animation = fadeTransition(document.body, { enteringEl: entering, leavingEl: document.createElement('div') });

    expect(animation.getDuration()).toBe(400);
    expect(animation.elements).toEqual([entering]);
    const frames = animation.getKeyframes();
    expect(frames.map((f) => f.opacity)).toEqual(['0', '1']);
    expect(frames.some((f) => 'transform' in f)).toBe(false);
  });
});

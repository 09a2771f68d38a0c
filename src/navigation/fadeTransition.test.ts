/*
 * Builds the fade on plain elements and reads its settings back from the Ionic animation without
 * playing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fadeTransition } from './fadeTransition';

function build(startedAt: number) {
  const entering = document.createElement('div');
  entering.classList.add('ion-page-invisible');
  const animation = fadeTransition(startedAt)(document.body, {
    enteringEl: entering,
    leavingEl: document.createElement('div'),
  });
  return { entering, animation };
}

describe('fadeTransition', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fades the entering page in over 400 ms and moves nothing', () => {
    const { entering, animation } = build(performance.now());

    expect(animation.getDuration()).toBe(400);
    expect(animation.elements).toEqual([entering]);
    const frames = animation.getKeyframes();
    expect(frames.map((f) => f.opacity)).toEqual(['0', '1']);
    expect(frames.some((f) => 'transform' in f)).toBe(false);
  });

  it.each([
    ['built when the navigation began', 1000, 0],
    ['built 80 ms into the set-up', 920, -80],
    ['built after the whole fade would be over', 400, -400],
    ['given a start still to come', 1200, 0],
  ])('counts from its start: %s', (_case, startedAt, delay) => {
    // With the clock held at 1000, a start at 920 is 80 ms behind, giving a delay of -80; a start
    // at 400 is 600 behind, capped at 400; a start at 1200 is -200 behind, which becomes 0.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    expect(build(startedAt).animation.getDelay()).toBe(delay);
  });
});

import { describe, expect, it } from 'vitest';
import { FloodGuards } from './FloodGuards';

describe('FloodGuards', () => {
  it("keeps an agent's allowance across its connections and forgets it once rested", () => {
    let clock = 0;
    const guards = new FloodGuards(() => clock);
    const first = guards.forAgent(1);
    while (first.admit() !== 'disconnect');
    // Connecting again, at once or a little later, gives no new allowance.
    expect(guards.forAgent(1)).toBe(first);
    clock = 100;
    expect(guards.forAgent(1).admit()).toBe('disconnect');
    expect(guards.forAgent(2).admit()).toBe('accept');

    // Agent 1 floods again half a minute on; a minute on, agent 2's guard has rested and goes, agent 1's has not.
    clock = 30_000;
    while (guards.forAgent(1).admit() !== 'disconnect');
    clock = 61_000;
    expect(guards.forAgent(3)).not.toBe(first);
    expect(guards.size).toBe(2);
    expect(guards.forAgent(1)).toBe(first);
  });
});

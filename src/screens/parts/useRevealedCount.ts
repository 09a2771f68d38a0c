import { useEffect, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';

/** Cards rendered with the first paint of a new list: more than a phone screen holds. */
const FIRST = 12;
/** Cards added per step after that. */
const STEP = 50;

/**
 * How many entries of `list` to render now. A long list shows its first
 * screenful at once and grows by a slice after each paint, so a reply of
 * hundreds of orders is on screen without waiting for every card.
 */
export function useRevealedCount(list: readonly unknown[]): number {
  const [revealed, setRevealed] = useState({ list, count: Math.min(list.length, FIRST) });
  let current = revealed;
  if (revealed.list !== list) {
    current = { list, count: Math.min(list.length, FIRST) };
    setRevealed(current);
  }
  const { count } = current;

  useEffect(() => {
    if (count >= list.length) return;
    return afterNextPaint(() =>
      setRevealed((shown) => (shown.list === list ? { list, count: Math.min(list.length, shown.count + STEP) } : shown)),
    );
  }, [list, count]);

  return count;
}

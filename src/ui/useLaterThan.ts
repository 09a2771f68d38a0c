import { useEffect, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';

/**
 * False until one paint after `ready` first turned true, then true for good:
 * for parts that can wait until the first content is on screen.
 */
export function useLaterThan(ready: boolean): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!ready || later) return;
    return afterNextPaint(() => setLater(true));
  }, [ready, later]);
  return later;
}

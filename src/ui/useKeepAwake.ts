import { useEffect } from 'react';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { ports } from '../platform/ports';

/** Keeps the phone's screen on while `active` is true and the component is shown. */
export function useKeepAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const screen = ports().keepAwake;
    screen.keepAwake().catch((error: unknown) => log('KeepAwake', `Screen may time out: ${errorText(error)}`));
    return () => {
      screen
        .allowSleep()
        .catch((error: unknown) => log('KeepAwake', `Could not release the screen: ${errorText(error)}`));
    };
  }, [active]);
}

import { useEffect, useState } from 'react';
import type { LocationPrecision } from '../../platform/geolocation/types';
import { deliveryTracked } from '../../services/deliveryTracked';
import { LocationService } from '../../services/LocationService';
import { onAppResume } from '../../ui/onAppResume';
import { useIsShown } from '../../ui/useIsShown';
import './PreciseLocationNotice.css';

/**
 * While the phone allows only approximate location, reports still go out but
 * come at most every 10 minutes and about 2 km off: the agent is told, and can
 * be asked again for precise location. Read again when tracking starts (the
 * first permission answer) and when the app comes back to the front (the agent
 * may have changed it in the phone's settings).
 */
export function PreciseLocationNotice() {
  const isShown = useIsShown();
  const [precision, setPrecision] = useState<LocationPrecision>('unknown');
  // Android stops showing its prompt after it was declined twice: the agent is then shown the way in the settings.
  const [askedInVain, setAskedInVain] = useState(false);

  useEffect(() => {
    const read = () => {
      LocationService.instance
        .locationPrecision()
        .then((current) => {
          if (isShown()) setPrecision(current);
        })
        .catch(() => undefined);
    };
    read();
    const stopTrackedWatch = deliveryTracked.subscribe(read);
    const stopResumeWatch = onAppResume(read);
    return () => {
      stopTrackedWatch();
      stopResumeWatch();
    };
  }, [isShown]);

  const askAgain = async () => {
    const answer = await LocationService.instance.askForPreciseLocation().catch(() => undefined);
    if (answer === undefined || !isShown()) return;
    setPrecision(answer);
    setAskedInVain(answer === 'approximate');
  };

  if (precision !== 'approximate') return null;
  return (
    <div className="precise-location-notice" role="status">
      <span>
        Precise location is off. Turn it on so the customer can follow your route.
        {askedInVain && (
          <span className="precise-location-notice__hint">
            If no question came up, turn on “Use precise location” in this app’s location permission in the phone’s
            settings.
          </span>
        )}
      </span>
      <button type="button" className="precise-location-notice__action" onClick={() => void askAgain()}>
        Turn on
      </button>
    </div>
  );
}

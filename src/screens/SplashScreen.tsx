import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import basketIcon from '../assets/svg/orvane_basket_icon.svg';
import { SPLASH_DELAY_MS, SPLASH_FADE_MS } from '../config';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { useNavigator } from '../navigation/Navigator';
import { ApiClient } from '../services/ApiClient';
import { useIsShown } from '../ui/useIsShown';
import { useLaterThan } from '../ui/useLaterThan';
import { LoginScreen } from './LoginScreen';
import { loadHomeScreen, preload } from './lazyScreens';
import { fadeProgressOfBootSplash, removeBootSplash, timeShownOfBootSplash } from './splash/bootSplash';
import './SplashScreen.css';

/**
 * The brand for two seconds while it fades in, then the home screen when a token
 * is held or the login screen when none is. The back-end is not asked.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The page's own splash may already be part-way through the same fade; carry on from there.
  const [fadeDelay] = useState(() => -fadeProgressOfBootSplash());
  // The login screen, built unseen while the two seconds run (after this screen's first frame):
  // shown then, it fades in at once instead of being built first.
  const [login] = useState(() => <LoginScreen />);
  const drawn = useLaterThan(true);
  useEffect(() => {
    if (!drawn) return;
    navigator.prepare(login);
    return () => navigator.discard(login);
  }, [drawn, navigator, login]);

  useEffect(() => {
    // The page's own splash is this screen's first frame: the two seconds count from the app's launch,
    // read when the timer is set (the first render may have been a while before).
    const shownFor = timeShownOfBootSplash();
    // Not cleared on removal: when it fires, it checks that the splash is still shown.
    // Armed before anything else runs, so the two seconds are not stretched.
    setTimeout(
      () => {
        // Fully covered by this screen by now.
        removeBootSplash();
        if (!isShown()) return;
        if (ApiClient.instance.token === undefined) {
          void navigator.replace(login, { fade: true });
          return;
        }
        loadHomeScreen().then(
          ({ HomeScreen }) => {
            if (isShown()) void navigator.replace(<HomeScreen />, { fade: true });
          },
          // Only when the chunk cannot be fetched; the splash stays.
          (error: unknown) => log('Splash', `Home screen not loaded: ${errorText(error)}`),
        );
      },
      Math.max(0, SPLASH_DELAY_MS - shownFor),
    );
    // The token is read only at two seconds, so the home screen is fetched either way; it is there by then.
    preload(loadHomeScreen);
  }, [isShown, navigator, login]);

  return (
    <IonContent scrollY={false} className="splash-screen">
      <div className="splash-gradient">
        <div
          className="splash-column"
          style={{ animationDuration: `${SPLASH_FADE_MS}ms`, animationDelay: `${fadeDelay}ms` }}
          data-testid="splash-column"
        >
          <img src={basketIcon} alt="" width={120} height={120} />
          <h1 className="splash-title">Orvane</h1>
          <p className="splash-subtitle">Delivery Partner</p>
        </div>
      </div>
    </IonContent>
  );
}

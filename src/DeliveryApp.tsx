import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { type CSSProperties, useEffect } from 'react';
import { buildLightTheme } from './appTheme';
import { NavigatorHost } from './navigation/NavigatorHost';
import { ports } from './platform/ports';
import { SplashScreen } from './screens/SplashScreen';

export const APP_TITLE = 'Orvane Grocery Delivery';
const LOCALE = 'en-US';

/** The app root: title, locale, theme and the navigation stack, whose first page is the splash screen. */
export function DeliveryApp() {
  const theme = buildLightTheme();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE;
  }, []);
  useEffect(() => {
    // Parts drawn on the body, outside the app root (the message bar, the code dialog), read them too.
    for (const [name, value] of Object.entries(theme.variables))
      document.documentElement.style.setProperty(name, value);
  }, [theme.variables]);
  return (
    <IonApp style={theme.variables as CSSProperties}>
      <NavigatorHost root={<SplashScreen />} lifecycle={ports().appLifecycle} />
    </IonApp>
  );
}

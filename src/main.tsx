import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { errorText } from './core/errors';
import { log } from './core/log';
import { DeliveryApp } from './DeliveryApp';
import { choosePorts } from './platform/choosePorts';
import { installPorts, ports } from './platform/ports';
import { ApiClient } from './services/ApiClient';
import { NotificationService } from './services/NotificationService';
import { ReachabilityService } from './services/ReachabilityService';
import { startWebAppWorker } from './webApp/startWebAppWorker';

/** Start-up: each step is awaited before the next begins. */
export async function main(): Promise<void> {
  // 1. The UI toolkit and the platform adapters, so platform services can be called before the first screen.
  // Ionic hands the platform's back ("backbutton") to the app's handlers: raised by Capacitor on
  // Android, and by the installed web app's history (HistoryBackButton); a browser tab raises none.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  installPorts(await choosePorts());
  ReachabilityService.instance.followPlatform(ports().network, ports().appLifecycle);

  // 2. Without Firebase the app still starts; whatever needs it fails when first used.
  try {
    await ports().firebase.initialize();
  } catch (error) {
    log('Startup', `Firebase not initialised: ${errorText(error)}`);
  }

  // 3. The stored token; no guard: without the store there is no app.
  await ApiClient.instance.init();

  // 4. Creating the service needs Firebase; either failure leaves the app without push.
  try {
    await NotificationService.instance.init();
  } catch (error) {
    log('Startup', `Push notifications not set up: ${errorText(error)}`);
  }

  // 5. The app root.
  createRoot(document.getElementById('root')!).render(<DeliveryApp />);

  // Offline start and updates of the web app: in a browser only, once the page has loaded.
  startWebAppWorker();
}

// A failed step 3 stops here: the page keeps its static splash.
main().catch((error: unknown) => log('Startup', `Start-up stopped: ${errorText(error)}`));

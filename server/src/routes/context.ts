import type { FirebaseVerifier } from '../auth/firebaseVerifier';
import type { ServerConfig } from '../config';
import type { Store } from '../store/Store';

/** What every route module is given. */
export interface RouteContext {
  config: ServerConfig;
  store: Store;
  firebase: FirebaseVerifier;
  now: () => Date;
}

import type { ExternalLink, MapsAppPort } from './types';

/**
 * Android: a geo: link. Capacitor's WebView hands every link outside the app to
 * the system as a view intent, which the maps app answers; no plugin is needed.
 */
export class NativeMapsApp implements MapsAppPort {
  addressLink(address: string): ExternalLink {
    return { href: `geo:0,0?q=${encodeURIComponent(address)}` };
  }
}

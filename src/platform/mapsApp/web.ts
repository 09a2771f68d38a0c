import type { ExternalLink, MapsAppPort } from './types';

/** Browser: Google Maps' search for the address, in a new tab. */
export class WebMapsApp implements MapsAppPort {
  addressLink(address: string): ExternalLink {
    return { href: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`, target: '_blank' };
  }
}

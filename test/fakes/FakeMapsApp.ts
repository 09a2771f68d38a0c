import type { ExternalLink, MapsAppPort } from '../../src/platform/mapsApp/types';

/** A maps link of its own scheme, so a test sees the port's link reach the screen. */
export class FakeMapsApp implements MapsAppPort {
  addressLink(address: string): ExternalLink {
    return { href: `fake-maps:${encodeURIComponent(address)}` };
  }
}

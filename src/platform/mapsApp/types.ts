/** A link that leaves the app for another one. */
export interface ExternalLink {
  href: string;
  /** Where a browser opens it; none where the platform hands the link to another app itself. */
  target?: '_blank';
}

/** The phone's maps app, opened at an address. */
export interface MapsAppPort {
  /** The link that opens the maps app searching for `address` (free text). */
  addressLink(address: string): ExternalLink;
}

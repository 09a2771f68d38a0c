import type { LocationSharingPort } from './types';

/**
 * A browser has no background service: positions reach the page only while its
 * tab stays open, so there is nothing to start or stop.
 */
export class WebLocationSharing implements LocationSharingPort {
  async start(): Promise<void> {}

  async stop(): Promise<void> {}
}

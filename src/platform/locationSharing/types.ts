/** The ongoing notification shown while a delivery shares the agent's position. */
export interface LocationSharingNotice {
  title: string;
  text: string;
}

/**
 * Keeps the phone's position reaching the app while it is in the background or
 * the screen is off, as a navigation app does, with a notice the agent sees.
 */
export interface LocationSharingPort {
  /** Starts sharing (or changes the notice); the platform allows this only while the app is in front. */
  start(notice: LocationSharingNotice): Promise<void>;
  /** Ends sharing and removes the notice; nothing happens when none runs. */
  stop(): Promise<void>;
}

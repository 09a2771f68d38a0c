/** The app's life on the phone as far as the screens need it: the back button and leaving. */
export interface AppLifecyclePort {
  /**
   * Has the platform hand its back button to the page, where Ionic raises it as
   * "ionBackButton"; gives the function that stops this.
   */
  watchBackButton(): Promise<() => Promise<void>>;
  /** Leaves the app, as back on the last page does. */
  exitApp(): Promise<void>;
}

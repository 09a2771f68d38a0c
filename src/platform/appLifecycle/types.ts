/** The app's life on the phone as far as the screens need it: the back button, leaving, front and back. */
export interface AppLifecyclePort {
  /**
   * Has the platform hand its back button to the page, where Ionic raises it as
   * "ionBackButton"; gives the function that stops this.
   */
  watchBackButton(): Promise<() => Promise<void>>;
  /**
   * Tells the platform whether a back press now stays in the app (a dialog to
   * close, a page to pop), each time that may have changed.
   */
  setCanGoBack(canGoBack: boolean): void;
  /** Leaves the app, as back on the last page does. */
  exitApp(): Promise<void>;
  /**
   * Calls onChange(true) each time the app comes to the front and
   * onChange(false) each time it goes to the background (screen off, another
   * app in front); gives the function that stops this.
   */
  watchAppState(onChange: (active: boolean) => void): Promise<() => Promise<void>>;
}

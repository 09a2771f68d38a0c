/** What the history entry of ours carries, to tell it from any other. */
const BACK_ENTRY = { appBack: true };

/**
 * The system back of an installed web app, which steps back through the
 * page's history: while the app has somewhere to go back to (a dialog, a page
 * above the first), one history entry of its own lies on top, and stepping
 * back from it raises "backbutton" on the document, as Capacitor does on
 * Android, for Ionic to hand to the app's back handlers. With nowhere to go
 * back to there is no such entry, so the system back leaves the app.
 */
export class HistoryBackButton {
  /** Our entry is the current one. */
  private onTop = false;
  /** The next history step is our own removal of the entry. */
  private removing = false;

  constructor(private readonly win: Window) {}

  /** Listens for steps back; gives the function that stops this. */
  start(): () => void {
    // A reload (a new version taking over) keeps the history: our entry may be on top already.
    this.onTop = (this.win.history.state as typeof BACK_ENTRY | null)?.appBack === true;
    const onPopState = () => {
      if (this.removing) {
        this.removing = false;
        return;
      }
      if (!this.onTop) return;
      this.onTop = false;
      this.win.document.dispatchEvent(new Event('backbutton'));
    };
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }

  /** Puts our entry on top while a back press would stay in the app, and takes it away otherwise. */
  setCanGoBack(canGoBack: boolean): void {
    if (canGoBack && !this.onTop) {
      this.win.history.pushState(BACK_ENTRY, '');
      this.onTop = true;
    } else if (!canGoBack && this.onTop) {
      this.onTop = false;
      this.removing = true;
      this.win.history.back();
    }
  }

  /** Steps back out of the app, to whatever was before it (an installed app then closes). */
  leave(): void {
    this.win.history.back();
  }
}

// Tells the router when the splash is over; the router's first page and error page listen to it.
type Listener = () => void;

export class AppStateNotifier {
  private _showSplashImage = true;
  private readonly listeners = new Set<Listener>();

  get showSplashImage(): boolean {
    return this._showSplashImage;
  }

  stopShowingSplashImage(): void {
    this._showSplashImage = false;
    for (const listener of this.listeners) listener();
  }

  /** For useSyncExternalStore: returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this._showSplashImage;
}

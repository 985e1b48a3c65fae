// Navigations asked for while the first page is still drawn without the navigator.
import { navigationRef } from './nav';
import { wantNavigator } from './navigator_wanted';

/** Runs `go` once the navigator is up, raising it first when it is not; settles after `go`. */
export function whenNavigatorUp(go: () => void): Promise<void> {
  if (navigationRef.isReady()) {
    go();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const stop = navigationRef.addListener('ready', () => {
      stop();
      go();
      resolve();
    });
    wantNavigator();
  });
}

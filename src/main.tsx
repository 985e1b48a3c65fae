// Start-up and the application root.
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateNotifier } from './app_state_notifier';
import { KilnAppState } from './app_state';
import { removeBootSplash } from './kiln/boot_splash';
import { readSavedAnswersAhead } from './kiln/saved_answer_storage';
import { WAIT_FOR_FIRST_FACES } from './kiln/font_wait';
import { fontsByUrgency } from './kiln/kiln_fonts';
import { KilnTheme } from './kiln/kiln_theme';
import { KilnLocalizationsDelegate, supportedLocale } from './kiln/internationalization';
import { createRouter } from './kiln/nav/router';
import { installSessionGuard } from './session';
import { preloadSignedInStart } from './later_page_loader';
import { lockPortrait } from './kiln/orientation';
import { BottomSheetHost } from './kiln/bottom_sheet';
import { SnackbarHost } from './kiln/snackbar';
import { linkPrefixes } from './link_prefixes';
import { routeTable } from './routes';
import { SplashImage } from './splash_image';
import { KilnErrorBoundary } from './kiln/error_boundary';
import { navigationRef, pushNamed } from './kiln/nav/nav';

/** How long the logo shows before the entry page, from the root's creation. */
export const SPLASH_MILLISECONDS = 1000;

/**
 * Loads what the first screen needs: the kept state and (where they are local files) the faces the
 * sign-in pages use. Never fails: a face that does not load falls back to the platform's default family.
 */
export function prepareApp(): Promise<void> {
  if (!preparing) {
    const state = KilnAppState.instance.loaded;
    const faces = Font.loadAsync(fontsByUrgency().first).catch(() => undefined);
    // Beside the token: a member still signed in goes on to Home, which draws these first.
    readSavedAnswersAhead();
    preparing = Promise.all([state, WAIT_FOR_FIRST_FACES && faces]).then(() => undefined);
  }
  return preparing;
}

let preparing: Promise<void> | undefined;

/** The root: owns the splash timing and the router for the whole run. */
export function MyApp() {
  const [root] = useState(() => {
    const notifier = new AppStateNotifier();
    return {
      notifier,
      router: createRouter(notifier, routeTable.routes, {
        splash: SplashImage,
        onHome: () => pushNamed('Home'),
        prefixes: linkPrefixes,
      }),
      createdAt: Date.now(),
    };
  });

  useEffect(() => {
    // Set up during the splash rather than before it: no page asks the backend or turns before then.
    installSessionGuard();
    lockPortrait();
    // A member still signed in goes straight on to Home after the splash: its code loads meanwhile.
    if (KilnAppState.instance.apiToken !== '') preloadSignedInStart();
    // The second counts from the state's creation, not from the end of the first drawing.
    const timer = setTimeout(
      () => {
        root.notifier.stopShowingSplashImage();
        removeBootSplash();
      },
      Math.max(0, SPLASH_MILLISECONDS - (Date.now() - root.createdAt)),
    );
    return () => clearTimeout(timer);
  }, [root]);

  const { Navigator } = root.router;
  return (
    // The window is dark under every page, so the transparent splash sits on the logo's own colour.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: KilnTheme.pageDark }}>
      <StatusBar style="light" />
      <KilnErrorBoundary name="root" onHome={goHomeOnceDrawn}>
        <Navigator />
        {/* Above the navigator, so a message shown just before a navigation stays on the next page. */}
        <BottomSheetHost />
      </KilnErrorBoundary>
      <SnackbarHost />
    </SafeAreaProvider>
  );
}

/** After a crash of the whole tree the navigator is drawn anew; Home goes on top once it is up. */
function goHomeOnceDrawn() {
  const stop = navigationRef.addListener('ready', () => {
    stop();
    pushNamed('Home');
  });
}

/** Waits for the state and fonts, then runs the root. */
function Boot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void prepareApp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  // Until then the platform's splash (on the web, the page's own logo) stays up.
  return ready ? <MyApp /> : null;
}

export function main(): void {
  // First of all, so the stores are read while the UI toolkit comes up and draws its first frame.
  void prepareApp();
  // The English-only app resolves every device locale to plain "en".
  void KilnLocalizationsDelegate.isSupported(supportedLocale);
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(Boot);
}

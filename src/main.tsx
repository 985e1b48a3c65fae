// Start-up and the application root.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateNotifier } from './app_state_notifier';
import { KilnAppState } from './app_state';
import { EntryBox } from './entry_box';
import { EntryPageWidget } from './entry_page/entry_page_widget';
import { removeBootSplash } from './kiln/boot_splash';
import { readSavedAnswersAhead } from './kiln/saved_answer_storage';
import { KilnErrorBoundary } from './kiln/error_boundary';
import { WAIT_FOR_FIRST_FACES } from './kiln/font_wait';
import { fontsByUrgency, loadFonts } from './kiln/kiln_fonts';
import { KilnTheme } from './kiln/kiln_theme';
import { KilnLocalizationsDelegate, supportedLocale } from './kiln/internationalization';
import { runCodeAhead } from './kiln/nav/code_ahead';
import { opensAtFirstPage } from './kiln/nav/first_location';
import { onNavigatorWanted } from './kiln/nav/navigator_wanted';
import type { SplashSource } from './kiln/nav/router';
import { lockPortrait } from './kiln/orientation';
import { inATaskOfItsOwn } from './kiln/own_task';
import { SnackbarHost } from './kiln/snackbar';
import { laterPages, preloadSignedInStart } from './later_page_loader';
import { rootRenderer } from './root_renderer';
import { entryBox } from './splash_entry_box';
import { SplashImage } from './splash_image';

/** How long the logo shows before the entry page, from the root's creation. */
export const SPLASH_MILLISECONDS = 1000;

/**
 * Loads what the first screen needs: the kept state and (where they are local files) the faces the
 * sign-in pages use. Never fails: a face that does not load falls back to the platform's default family.
 */
export function prepareApp(): Promise<void> {
  if (!preparing) {
    const state = KilnAppState.instance.loaded;
    // Beside the token: a member still signed in goes on to Home, which draws these first.
    readSavedAnswersAhead();
    // A browser fetches the faces itself: they are declared once the root is up, during the splash.
    const faces = WAIT_FOR_FIRST_FACES && loadFonts(fontsByUrgency().first);
    preparing = Promise.all([state, faces]).then(() => undefined);
  }
  return preparing;
}

let preparing: Promise<void> | undefined;

type Navigator = ComponentType<{ notifier: SplashSource; onDrawn?: () => void }>;

/**
 * The root: owns the splash timing and, for the whole run, the navigator. Opened at the root
 * address without a stored sign-in, the entry page is drawn on its own after the splash and the
 * navigator comes with the later pages, when the member first goes on; otherwise the navigator is
 * put up during the splash.
 */
export function MyApp() {
  const [root] = useState(() => ({
    notifier: new AppStateNotifier(),
    entryAlone: opensAtFirstPage() && !KilnAppState.instance.signedIn,
    createdAt: Date.now(),
  }));
  // Whether the second is over, and whether the navigator is up.
  const splashEnd = useRef({ due: false, navigatorDrawn: false });
  const [navigatorWanted, setNavigatorWanted] = useState(!root.entryAlone);
  const [AppNavigator, setAppNavigator] = useState<Navigator>();
  const showSplash = useSyncExternalStore(root.notifier.subscribe, root.notifier.getSnapshot);

  useEffect(() => {
    lockPortrait();
    // In a browser each in a task of its own: with the root's first drawing they made one long task
    // (the faces' rules, the later pages' script put in the page).
    const started = [
      inATaskOfItsOwn(() => {
        if (!WAIT_FOR_FIRST_FACES) void loadFonts(fontsByUrgency().first);
      }),
      // A member still signed in goes straight on to Home after the splash: its code loads meanwhile,
      // and the answers it draws first are taken in as soon as it is here.
      inATaskOfItsOwn(() => {
        if (KilnAppState.instance.signedIn) preloadSignedInStart();
      }),
    ];
    // The second counts from the state's creation, not from the end of the first drawing.
    const timer = setTimeout(
      () => {
        splashEnd.current.due = true;
        if (root.entryAlone || splashEnd.current.navigatorDrawn) root.notifier.stopShowingSplashImage();
        removeBootSplash();
      },
      Math.max(0, SPLASH_MILLISECONDS - (Date.now() - root.createdAt)),
    );
    return () => {
      clearTimeout(timer);
      started.forEach((callOff) => callOff());
    };
  }, [root]);

  useEffect(() => onNavigatorWanted(() => setNavigatorWanted(true)), []);

  useEffect(() => {
    if (!navigatorWanted) return;
    let live = true;
    void laterPages
      .whenLoaded()
      .then((module) => runCodeAhead(module.navigatorCodeAhead).then(() => module))
      .then((module) => {
        // Built in an interruptible pass: what is on screen stays until the navigator is ready.
        if (live) startTransition(() => setAppNavigator(() => module.AppNavigator));
      });
    return () => {
      live = false;
    };
  }, [navigatorWanted]);

  // A navigator still being built when the second is over keeps the splash until its first page is
  // drawn (the root shows the logo meanwhile): the splash's end in the middle of that build made React
  // redo the whole build, and the page after the splash with it, in one go.
  const [onNavigatorDrawn] = useState(() => () => {
    splashEnd.current.navigatorDrawn = true;
    if (splashEnd.current.due) root.notifier.stopShowingSplashImage();
  });

  // The entry page drawn alone is built during the splash, out of sight, so that when the second
  // is over it only has to be shown: made once, the end of the splash draws only the box around it
  // again, not the page. Otherwise it is not made: its code would run for nothing in the root's
  // first drawing (the navigator draws its own).
  const entryPage = useMemo(
    () =>
      root.entryAlone ? (
        <KilnErrorBoundary name="entryPage">
          <EntryPageWidget alone />
        </KilnErrorBoundary>
      ) : null,
    [root],
  );
  const [entryBuilt, setEntryBuilt] = useState(false);
  useEffect(() => {
    if (!root.entryAlone) return;
    // After the splash's own first drawing.
    const timer = setTimeout(() => setEntryBuilt(true), 0);
    return () => clearTimeout(timer);
  }, [root]);

  let content;
  if (AppNavigator !== undefined && navigatorWanted)
    content = <AppNavigator notifier={root.notifier} onDrawn={onNavigatorDrawn} />;
  else if (!root.entryAlone) content = <SplashImage />;
  else
    content = (
      <>
        {showSplash && <SplashImage />}
        {(entryBuilt || !showSplash) && <EntryBox shown={!showSplash}>{entryPage}</EntryBox>}
      </>
    );

  return (
    // The window is dark under every page, so the transparent splash sits on the logo's own colour.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: KilnTheme.pageDark }}>
      <StatusBar style="light" />
      {content}
      {/* Above the pages, so a message shown just before a navigation stays on the next page. */}
      <SnackbarHost />
    </SafeAreaProvider>
  );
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
  // In a browser each a task later, in order: the UI toolkit's style sheets (module bodies that
  // compile and insert their rules), its view, Expo's and React DOM's code, the root's registration,
  // and the code of the root's first drawing while the stores are read. Run by the bundle's own
  // evaluation, the registration and the root's first drawing, they made long tasks of them.
  for (const step of [
    () => entryBox,
    () => EntryBox,
    () => registerRootComponent,
    () => rootRenderer,
    () => registerRootComponent(Boot),
    () => SplashImage,
    () => SnackbarHost,
  ])
    inATaskOfItsOwn(() => void step());
}

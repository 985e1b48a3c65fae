// Short messages at the bottom of the screen. They belong to the window, not to a page: one host sits
// at the root, outside the navigator, so a message shown just before a navigation stays on the next page.
// They stand above whatever covers the window's bottom (the keyboard, the four-tab page's bar), and
// screen readers read them out as they appear.
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard_height';
import { KilnTheme } from './kiln_theme';

export type SnackbarMessage = {
  text: string;
  /** White when not given. */
  textColor?: string;
  fontWeight?: TextStyle['fontWeight'];
  backgroundColor: string;
  durationMs: number;
};

type Shown = SnackbarMessage & { id: number };

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null) {
  shown = next;
  for (const listener of listeners) listener();
}

/** Shows `message` at once, replacing any message on screen. */
export function showSnackbar(message: SnackbarMessage): void {
  publish({ ...message, id: nextId++ });
}

/** Removes the message on screen, if any. */
export function hideSnackbar(): void {
  publish(null);
}

/** The sign-in pages' messages: the default text colour on a fully transparent background, for 4 seconds. */
export function signInMessage(text: string): SnackbarMessage {
  return { text, textColor: KilnTheme.white, backgroundColor: '#00000000', durationMs: 4000 };
}

/** A content page's success: bold white on teal, for 2 seconds. */
export function successMessage(text: string): SnackbarMessage {
  return {
    text,
    textColor: KilnTheme.white,
    fontWeight: 'bold',
    backgroundColor: KilnTheme.teal,
    durationMs: 2000,
  };
}

/** A content page's failure: white on coral, for 4 seconds. */
export function failureMessage(text: string): SnackbarMessage {
  return { text, textColor: KilnTheme.white, backgroundColor: KilnTheme.coral, durationMs: 4000 };
}

/** What the page on screen draws along the window's bottom (a bar of tabs), by who draws it. */
const bottomBars = new Map<string, number>();
let bottomBarHeight = 0;
const barListeners = new Set<() => void>();

/**
 * Tells the host that `owner` draws a bar `height` high along the window's bottom (safe area
 * included), or none any more (null); messages then stand above it.
 */
export function setSnackbarBottomBar(owner: string, height: number | null): void {
  if (height === null) bottomBars.delete(owner);
  else bottomBars.set(owner, height);
  const next = Math.max(0, ...bottomBars.values());
  if (next === bottomBarHeight) return;
  bottomBarHeight = next;
  for (const listener of barListeners) listener();
}

function subscribeBars(listener: () => void) {
  barListeners.add(listener);
  return () => {
    barListeners.delete(listener);
  };
}

const currentBar = () => bottomBarHeight;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown;

/** Mount once at the app's root, after (above) the navigator. */
export function SnackbarHost() {
  const message = useSyncExternalStore(subscribe, current, current);
  // The host may be drawn outside a SafeAreaProvider (in a bare test); then it has no insets.
  const insets = useContext(SafeAreaInsetsContext);
  const bar = useSyncExternalStore(subscribeBars, currentBar, currentBar);
  const keyboard = useKeyboardHeight();
  // Above the keyboard or the bar, whichever reaches higher; both already cover the safe area.
  const lift = Math.max(bar, keyboard);

  useEffect(() => {
    if (message === null) return;
    AccessibilityInfo.announceForAccessibility(message.text);
    const timer = setTimeout(() => {
      // Only this message's own timer may take it down; a newer one has its own.
      if (shown?.id === message.id) publish(null);
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  if (message === null) return null;
  return (
    <View pointerEvents="box-none" testID="snackbar.layer" style={[styles.layer, { bottom: lift }]}>
      <View
        testID="snackbar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          styles.bar,
          {
            backgroundColor: message.backgroundColor,
            paddingBottom: 14 + (lift > 0 ? 0 : (insets?.bottom ?? 0)),
          },
        ]}
      >
        <Text
          style={[
            styles.text,
            { color: message.textColor ?? KilnTheme.white, fontWeight: message.fontWeight },
          ]}
        >
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { paddingHorizontal: 16, paddingTop: 14 },
  text: { fontSize: 14 },
});

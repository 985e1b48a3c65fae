// A modal bottom sheet of our own: a Modal with a slide on the core Animated API. A sheet library
// would bring react-native-reanimated and the gesture handler's root view into the web bundle (tens of
// kilobytes before any page) for a sheet that only needs to slide up, scroll and close on a tap outside.
// On a phone it is also pulled down to close (./sheet_swipe, native only).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from './native_driver';
import { SheetGestureRoot, SheetSwipe } from './sheet_swipe';

const SLIDE_MS = 250;

export type BottomSheetOptions = {
  /** The sheet's own colour behind its content; the content draws its own panel where it has one. */
  backgroundColor?: string;
  /** Lifts the sheet by the on-screen keyboard's height while the keyboard is up. */
  avoidKeyboard?: boolean;
};

export type KilnBottomSheetProps = BottomSheetOptions & {
  visible: boolean;
  /** Called once the sheet has slid away after a tap outside, the back button or `close`. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
};

export function KilnBottomSheet({
  visible,
  onClose,
  children,
  backgroundColor = 'transparent',
  avoidKeyboard = true,
  testID = 'bottomSheet',
}: KilnBottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  // A pull closes the sheet only while its content is at the top; further down, it scrolls.
  const [atTop, setAtTop] = useState(true);
  const keyboard = useKeyboardHeight(avoidKeyboard && visible);

  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    drag.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [visible, progress, drag]);

  const dismiss = useCallback(() => {
    Animated.timing(progress, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => onClose());
  }, [progress, onClose]);

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }),
    drag,
  );

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={dismiss} statusBarTranslucent>
      <SheetGestureRoot>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            testID={`${testID}.backdrop`}
            style={styles.fill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
        </Animated.View>
        <SheetSwipe drag={drag} onSwipeDown={dismiss} enabled={atTop} testID={`${testID}.swipe`}>
          <Animated.View
            testID={testID}
            accessibilityViewIsModal
            onAccessibilityEscape={dismiss}
            style={[
              styles.sheet,
              {
                backgroundColor,
                maxHeight: height * 0.9 - keyboard,
                marginBottom: keyboard,
                paddingBottom: keyboard > 0 ? 0 : (insets?.bottom ?? 0),
                transform: [{ translateY }],
              },
            ]}
          >
            <SheetCloser.Provider value={dismiss}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                bounces={false}
                scrollEventThrottle={32}
                onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
              >
                {children}
              </ScrollView>
            </SheetCloser.Provider>
          </Animated.View>
        </SheetSwipe>
      </SheetGestureRoot>
    </Modal>
  );
}

const SheetCloser = createContext<() => void>(() => {});

/** Inside a sheet's content: slides the sheet away and closes it. */
export function useCloseBottomSheet(): () => void {
  return useContext(SheetCloser);
}

function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [active]);
  return height;
}

// One sheet at a time, opened from anywhere with `openBottomSheet`; the host sits at the app's root.
type OpenSheet = { id: number; render: () => ReactNode; options: BottomSheetOptions; closed: () => void };

let openSheet: OpenSheet | null = null;
let nextSheetId = 1;
const sheetListeners = new Set<() => void>();

function setOpenSheet(sheet: OpenSheet | null) {
  openSheet = sheet;
  for (const listener of sheetListeners) listener();
}

/**
 * Opens `render()` in a modal sheet; settles when the sheet has closed. A sheet already open is
 * replaced. The content is drawn by `BottomSheetHost`, outside the page, so it takes what it needs as props.
 */
export function openBottomSheet(render: () => ReactNode, options: BottomSheetOptions = {}): Promise<void> {
  openSheet?.closed();
  return new Promise((resolve) => {
    setOpenSheet({ id: nextSheetId++, render, options, closed: resolve });
  });
}

const subscribeSheet = (listener: () => void) => {
  sheetListeners.add(listener);
  return () => {
    sheetListeners.delete(listener);
  };
};
const currentSheet = () => openSheet;

/** Mount once at the app's root, inside the navigation container. */
export function BottomSheetHost() {
  const sheet = useSyncExternalStore(subscribeSheet, currentSheet, currentSheet);
  const onClose = useCallback(() => {
    if (sheet === null) return;
    sheet.closed();
    if (openSheet?.id === sheet.id) setOpenSheet(null);
  }, [sheet]);
  if (sheet === null) return null;
  return (
    <KilnBottomSheet key={sheet.id} visible onClose={onClose} {...sheet.options}>
      {sheet.render()}
    </KilnBottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The dimmed page behind a modal sheet, as the platform's own sheets draw it.
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

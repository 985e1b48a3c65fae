// The collection page: waits for the collection once, then shows the bar and the collection's body.
// Also the library pages' shared frame: the logo bar and the redraw on a window size change.
import { Image } from 'expo-image';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KilnAppState } from '../app_state';
import { GetCollectionByIDCall } from '../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { CollectionViewComponentWidget } from '../components/collection_view_component_widget';
import { DismissKeyboardView } from '../kiln/dismiss_keyboard_view';
import { MaterialIcons } from '../kiln/icons';
import { KilnIconButton } from '../kiln/kiln_icon_button';
import { KilnTheme } from '../kiln/kiln_theme';
import { pop, pushNamed } from '../kiln/nav/nav';
import { ApiCallView, useApiCall, useGeneration } from '../kiln/use_api_call';
import { logoAsset } from '../splash_image';

// ---------------------------------------------------------------------------------------------
// The library pages' frame

/** A redraw counter that rises whenever the window changes size (rotation, a resized browser). */
export function useWindowGeneration(): number {
  const { width, height } = useWindowDimensions();
  const { generation, redraw } = useGeneration();
  const size = `${width}x${height}`;
  const drawnAt = useRef(size);
  useEffect(() => {
    if (drawnAt.current === size) return;
    drawnAt.current = size;
    redraw();
  }, [size, redraw]);
  return generation;
}

export type LogoTopBarProps = {
  icon: 'search' | 'chevron-left';
  iconLabel: string;
  onIcon: () => void;
  /** When given, the logo is a button too. */
  onLogo?: () => void;
  logoLabel?: string;
  testID: string;
};

/** The dark bar with an icon at the left and the product logo in the middle. */
export function LogoTopBar({ icon, iconLabel, onIcon, onLogo, logoLabel, testID }: LogoTopBarProps) {
  const { top } = useSafeAreaInsets();
  const logo = (
    <Image
      source={logoAsset}
      style={styles.logo}
      contentFit="contain"
      // Inside the logo button the button's own label speaks; alone the logo is a named picture (the
      // aria-label names the web's outer box, which carries the role).
      {...(onLogo === undefined
        ? {
            accessible: true,
            accessibilityRole: 'image',
            accessibilityLabel: 'Tallowmere',
            'aria-label': 'Tallowmere',
          }
        : { accessible: false, accessibilityLabel: '' })}
    />
  );
  return (
    <View style={[styles.bar, { paddingTop: top }]} testID={testID}>
      <View style={styles.barRow}>
        <View style={styles.barStart}>
          <KilnIconButton
            icon={<MaterialIcons name={icon} size={24} color={KilnTheme.iconWhite} />}
            onPressed={onIcon}
            borderRadius={22}
            buttonSize={44}
            borderWidth={0}
            accessibilityLabel={iconLabel}
            testID={`${testID}.${icon === 'search' ? 'search' : 'back'}`}
          />
        </View>
        {onLogo === undefined ? (
          logo
        ) : (
          <Pressable
            onPress={onLogo}
            accessibilityRole="button"
            accessibilityLabel={logoLabel}
            testID={`${testID}.logo`}
            style={({ pressed }) => pressed && styles.pressed}
          >
            {logo}
          </Pressable>
        )}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The collection page

export type CollectionViewWidgetProps = {
  /** Undefined when the route's "collectionID" was missing or not a whole number. */
  collectionID: number | undefined;
};

export function CollectionViewWidget({ collectionID }: CollectionViewWidgetProps) {
  // A page opened with an unusable id has nothing to ask for: the bar still leads back.
  if (collectionID === undefined) return <CollectionPageFrame>{null}</CollectionPageFrame>;
  return <LoadedCollectionPage collectionID={collectionID} />;
}

function LoadedCollectionPage({ collectionID }: { collectionID: number }) {
  const generation = useWindowGeneration();
  // The page's own request only gates it; the body asks again and reads its own answer.
  const call = useApiCall<ApiCallResponse>(() => {
    const state = KilnAppState.instance;
    return GetCollectionByIDCall.call(state.BaseURL, collectionID, state.apiToken);
  });
  return (
    <ApiCallView call={call} ringContainerStyle={styles.page} ringTestID="collectionView.ring">
      {() => (
        <CollectionPageFrame>
          <CollectionViewComponentWidget collectionID={collectionID} generation={generation} />
        </CollectionPageFrame>
      )}
    </ApiCallView>
  );
}

function CollectionPageFrame({ children }: { children: ReactNode }) {
  const { left, right, bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="collectionView">
      <LogoTopBar
        icon="chevron-left"
        iconLabel="Back"
        onIcon={pop}
        onLogo={() => pushNamed('Home')}
        logoLabel="Home"
        testID="collectionView.bar"
      />
      <DismissKeyboardView
        style={[styles.body, { paddingLeft: left, paddingRight: right, paddingBottom: bottom }]}
      >
        {children}
      </DismissKeyboardView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KilnTheme.pageDark },
  bar: {
    backgroundColor: KilnTheme.pageDark,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.24)',
    zIndex: 1,
  },
  barRow: { height: 60, alignItems: 'center', justifyContent: 'flex-start', paddingBottom: 10 },
  barStart: { position: 'absolute', left: 4, top: 0, bottom: 10, justifyContent: 'center' },
  // The logo is twice as wide as high: 100 wide it stands 50 high.
  logo: { width: 100, height: 50 },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
});

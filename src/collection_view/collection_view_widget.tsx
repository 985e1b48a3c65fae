// The collection page: waits for the collection once, then shows the bar and the collection's body.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CollectionViewComponentWidget } from '../components/collection_view_component_widget';
import { pressableLogo } from '../components/brand_top_bar';
import { DismissKeyboardView } from '../kiln/dismiss_keyboard_view';
import { KilnTheme } from '../kiln/kiln_theme';
import { pop, pushNamed } from '../kiln/nav/nav';
import { PageFrame } from '../kiln/page_frame';
import { kilnRefreshControl } from '../kiln/refresh_control';
import { BarIcon, TopBar } from '../kiln/top_bar';
import { ApiCallView } from '../kiln/use_api_call';
import { useWindowGeneration } from '../kiln/use_window_generation';
import { useCollection } from '../backend/queries/collection';
import { questionsNamed, useRefresh } from '../backend/queries/refresh';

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
  const call = useCollection(collectionID);
  // A pull asks for the collection again; the gate and the body read the one answer.
  const refresh = useRefresh([questionsNamed('collection', { collectionID })]);
  return (
    <ApiCallView call={call} ringContainerStyle={styles.page} ringTestID="collectionView.ring">
      {() => (
        <CollectionPageFrame>
          <CollectionViewComponentWidget
            collectionID={collectionID}
            generation={generation}
            refreshControl={kilnRefreshControl(refresh)}
          />
        </CollectionPageFrame>
      )}
    </ApiCallView>
  );
}

function CollectionPageFrame({ children }: { children: ReactNode }) {
  const { left, right, bottom } = useSafeAreaInsets();
  return (
    <PageFrame testID="collectionView">
      <TopBar
        look="raised"
        leading={<BarIcon icon="chevron-left" label="Back" onPress={pop} testID="collectionView.bar.back" />}
        logo={pressableLogo(() => pushNamed('Home'), 'button', 'Home')}
        testID="collectionView.bar"
      />
      <DismissKeyboardView
        style={[styles.body, { paddingLeft: left, paddingRight: right, paddingBottom: bottom }]}
      >
        {children}
      </DismissKeyboardView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KilnTheme.pageDark },
  body: { flex: 1 },
});

// The one list of the app's pages, over FlashList (virtualised on web too). It owns the ring until the
// answer is there, the empty state (a calm line saying why) and the footer, so pages never decide
// them again. Where a page is one scrolling column with a list in it, the column is this list: its
// other content goes in `header` and `footer`, never a list inside a scroll view.
import type { FlashListProps } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { FlashList } from './flash_list';
import { HoldWhileHidden } from './hold_while_hidden';
import { KilnNotice } from './kiln_notice';
import { ProgressRing } from './progress_ring';

export type KilnListProps<T> = {
  /** The rows; undefined while there is no answer yet (the list shows the ring in their place). */
  data: readonly T[] | undefined;
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Drawn above the rows and scrolling with them. */
  header?: ReactElement | null;
  /** Drawn below the rows and scrolling with them. */
  footer?: ReactElement | null;
  /**
   * Drawn in place of the rows when the answer has none: a text is shown as the app's calm notice
   * (test id `<testID>.empty`), so an empty list says why it is empty instead of leaving a blank.
   */
  empty?: ReactElement | string | null;
  horizontal?: boolean;
  onEndReached?: () => void;
  contentContainerStyle?: FlashListProps<T>['contentContainerStyle'];
  style?: ViewStyle;
  /** Recycles only between rows of one type; give rows that differ in shape their own. */
  getItemType?: (item: T, index: number) => string | number | undefined;
  numColumns?: number;
  /** Redraws the rows when this changes (state the rows read besides their item). */
  extraData?: unknown;
  /** Pull to refresh (phones and tablets; a browser has no pull gesture). */
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
};

export function KilnList<T>({
  data,
  renderItem,
  keyExtractor,
  header,
  footer,
  empty,
  horizontal,
  onEndReached,
  contentContainerStyle,
  style,
  getItemType,
  numColumns,
  extraData,
  refreshControl,
  testID,
}: KilnListProps<T>) {
  const waiting = data === undefined;
  return (
    <HoldWhileHidden>
      <FlashList
        testID={testID}
        data={data ?? []}
        renderItem={({ item, index }) => renderItem(item, index)}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          waiting ? (
            <View style={styles.ring}>
              <ProgressRing testID={testID ? `${testID}.ring` : undefined} />
            </View>
          ) : typeof empty === 'string' ? (
            <KilnNotice text={empty} testID={testID ? `${testID}.empty` : 'kilnList.empty'} />
          ) : (
            (empty ?? null)
          )
        }
        horizontal={horizontal}
        onEndReached={onEndReached}
        contentContainerStyle={contentContainerStyle}
        style={style}
        getItemType={getItemType}
        numColumns={numColumns}
        extraData={extraData}
        refreshControl={refreshControl}
      />
    </HoldWhileHidden>
  );
}

export type KilnGridProps<T> = Omit<KilnListProps<T>, 'numColumns' | 'horizontal'> & {
  /** Space between the two columns. */
  columnSpacing?: number;
  /** Space between rows. */
  rowSpacing?: number;
  /** Width divided by height of each cell; square when not given. */
  cellAspectRatio?: number;
  cellStyle?: StyleProp<ViewStyle>;
};

/** Two columns of equal cells, with the spacing only between cells (none around the grid). */
export function KilnGrid<T>({
  renderItem,
  columnSpacing = 0,
  rowSpacing = 0,
  cellAspectRatio = 1,
  cellStyle,
  ...list
}: KilnGridProps<T>) {
  return (
    <KilnList
      {...list}
      numColumns={2}
      renderItem={(item, index) => (
        <View
          style={{
            paddingLeft: index % 2 === 1 ? columnSpacing / 2 : 0,
            paddingRight: index % 2 === 0 ? columnSpacing / 2 : 0,
            paddingTop: index >= 2 ? rowSpacing : 0,
          }}
        >
          <View style={[{ aspectRatio: cellAspectRatio }, cellStyle]}>{renderItem(item, index)}</View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});

// A collection's body: its header picture, name and short description, then its posts in a
// two-column grid. The page column is the grid's own list, so a long collection stays virtualised.
import { useEffect, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type RefreshControlProps,
} from 'react-native';

import type { JsonValue } from '../backend/api_requests/api_manager';
import { listAt, textAt } from '../kiln/answer_fields';
import { KilnBottomSheet } from '../kiln/bottom_sheet';
import { KilnGrid } from '../kiln/kiln_list';
import { answerFailed, KilnNotice, TRY_AGAIN } from '../kiln/kiln_notice';
import { KilnTheme } from '../kiln/kiln_theme';
import { NetworkImage } from '../kiln/network_image';
import { ApiCallView, useGeneration } from '../kiln/use_api_call';
import {
  imageURL,
  PictureCard,
  PLACEHOLDER_GREY,
  postCard,
  useCollectionCall,
} from './topic_carousel_widget';
import { DescriptionBottomSheetWidget } from './description_bottom_sheet_widget';

const GRID_MARGIN = 12;
const GRID_SPACING = 10;

export type CollectionViewComponentWidgetProps = {
  collectionID: number;
  /** Raised by the page each time it is drawn again. */
  generation?: unknown;
  /** The page's pull to refresh, on the grid that is the page's column. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

export function CollectionViewComponentWidget({
  collectionID,
  generation = 0,
  refreshControl,
}: CollectionViewComponentWidgetProps) {
  // "Try again" after an answer that came back as an error draws the body again.
  const { generation: retries, redraw } = useGeneration();
  const call = useCollectionCall(collectionID, `${String(generation)}|${retries}`);
  const [describing, setDescribing] = useState(false);

  if (answerFailed(call.response)) {
    const missing = call.response.statusCode === 404;
    return (
      <KilnNotice
        text={missing ? 'This collection is not available.' : 'This collection could not be loaded just now.'}
        action={missing ? undefined : { label: TRY_AGAIN, onPress: redraw }}
        style={styles.fill}
        testID="collectionView.notice"
      />
    );
  }
  return (
    <View style={styles.fill}>
      <ApiCallView call={call} ringContainerStyle={styles.fill} ringTestID="collectionView.body.ring">
        {(response) => (
          <CollectionColumn
            body={response.jsonBody}
            onReadDescription={() => setDescribing(true)}
            refreshControl={refreshControl}
          />
        )}
      </ApiCallView>
      {describing && (
        <KilnBottomSheet
          visible
          onClose={() => setDescribing(false)}
          testID="collectionView.descriptionSheet"
        >
          <DescriptionBottomSheetWidget collectionID={collectionID} />
        </KilnBottomSheet>
      )}
    </View>
  );
}

function CollectionColumn({
  body,
  onReadDescription,
  refreshControl,
}: {
  body: JsonValue | undefined;
  onReadDescription: () => void;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
}) {
  // A body without a list of posts (an unknown id, a failed answer) shows its header and no cells.
  const posts = listAt(body, '$.Contents');
  const { width } = useWindowDimensions();
  const cellWidth = (width - 2 * GRID_MARGIN - GRID_SPACING) / 2;
  const pictureStyle = [styles.cellPicture, { width: Math.min(180, cellWidth) }];
  return (
    <KilnGrid
      testID="collectionView.grid"
      data={posts}
      keyExtractor={(_post, index) => String(index)}
      header={<CollectionHeader body={body} onReadDescription={onReadDescription} />}
      columnSpacing={GRID_SPACING}
      rowSpacing={GRID_SPACING}
      contentContainerStyle={styles.gridContent}
      empty="No posts in this collection yet."
      refreshControl={refreshControl}
      renderItem={(post, index) => (
        <PictureCard
          testID={`collectionView.post.${index}`}
          style={styles.cell}
          {...postCard(post)}
          pictureStyle={pictureStyle}
          contentFit="cover"
          pictureBackground={PLACEHOLDER_GREY}
          titleStyle={styles.cellTitle}
          titleLines={2}
        />
      )}
    />
  );
}

function CollectionHeader({
  body,
  onReadDescription,
}: {
  body: JsonValue | undefined;
  onReadDescription: () => void;
}) {
  const { width } = useWindowDimensions();
  const name = textAt(body, '$.name');
  const description = textAt(body, '$.descriptionPlain');
  // No picture path, no picture: the name block moves up rather than leaving a grey gap.
  const picture = imageURL(textAt(body, '$.collectionBGImage'), '?wrap=0');
  return (
    // The list insets its cells by the grid's margin; the header spans the whole width.
    <View style={[styles.header, { width }]}>
      {picture !== undefined && <HeaderPicture uri={picture} width={width} />}
      <View style={[styles.block, { width: width * 0.9 }]}>
        {name !== undefined && (
          <Text style={styles.name} accessibilityRole="header" testID="collectionView.name">
            {name}
          </Text>
        )}
        <View style={styles.descriptionBox}>
          {description !== undefined && (
            <Text style={styles.description} numberOfLines={4} testID="collectionView.description">
              {description}
            </Text>
          )}
          <Pressable
            onPress={onReadDescription}
            accessibilityRole="button"
            accessibilityLabel="read full description"
            hitSlop={{ top: 14, bottom: 14 }}
            testID="collectionView.readFullDescription"
            style={styles.linkPress}
          >
            <Text style={styles.link} numberOfLines={1}>
              read full description
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Seeded and uploaded covers are mostly 16:9; used until the picture tells its own shape. */
const COVER_ASPECT = 16 / 9;

/** On a window wider than tall, the share of its height the header picture may take. */
export const LANDSCAPE_HEADER_SHARE = 0.4;

/**
 * As wide as the screen, as high as the picture's own proportions make it; on a window wider than
 * tall no higher than 40 % of it (cropped to cover), so the posts show on the first screen.
 */
export function headerPictureHeight(window: { width: number; height: number }, aspect: number): number {
  const natural = window.width / aspect;
  return window.width > window.height ? Math.min(natural, window.height * LANDSCAPE_HEADER_SHARE) : natural;
}

function HeaderPicture({ uri, width }: { uri: string; width: number }) {
  const { height } = useWindowDimensions();
  const aspect = usePictureAspect(uri) ?? COVER_ASPECT;
  return (
    <NetworkImage
      uri={uri}
      style={{ width, height: headerPictureHeight({ width, height }, aspect) }}
      contentFit="cover"
      testID="collectionView.headerImage"
    />
  );
}

/** The picture's width over its height once known; a picture that cannot be read keeps the default. */
function usePictureAspect(uri: string): number | undefined {
  const [known, setKnown] = useState<{ uri: string; aspect: number }>();
  useEffect(() => {
    let current = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (current && w > 0 && h > 0) setKnown({ uri, aspect: w / h });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return known?.uri === uri ? known.aspect : undefined;
}

const fraunces = (fontSize: number, color: string, fontWeight?: '300' | '400') =>
  KilnTheme.bodyText1.override({ fontFamily: 'Fraunces', color, fontSize, fontWeight });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gridContent: { paddingHorizontal: GRID_MARGIN, paddingBottom: 24 },
  header: { marginHorizontal: -GRID_MARGIN, marginBottom: 0 },
  block: { marginVertical: 20, marginHorizontal: 12 },
  name: fraunces(20, KilnTheme.cream),
  descriptionBox: { minHeight: 100, marginTop: 10 },
  description: fraunces(14, KilnTheme.cream, '300'),
  linkPress: { alignSelf: 'flex-start' },
  link: fraunces(12, KilnTheme.accentAmber, '400'),
  cell: { flex: 1, alignItems: 'center' },
  cellPicture: { height: 100, borderRadius: 12 },
  cellTitle: { ...fraunces(14, KilnTheme.cream), alignSelf: 'stretch', marginTop: 5 },
});

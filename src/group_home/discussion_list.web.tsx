// The discussion's one scrolling column in a browser: the cover, the post cards and "Load More".
// Cards are plain elements that the browser skips while they are off screen, so a long discussion
// costs a layout only for the cards that come into view, and scrolling runs no script at all (a
// virtualised list measures and redraws rows on every frame of a fling, too much for a slow phone).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../kiln/icons';
import { jsonText } from '../kiln/kiln_util';
import { KilnNotice } from '../kiln/kiln_notice';
import { ProgressRing } from '../kiln/progress_ring';
import type { DiscussionListProps } from './discussion_list_types';
import { postCardKey, postCardType, postID } from './group_cards';
import { ensureCardStyles, ESTIMATED_CARD_HEIGHT, PostCardDom } from './group_cards_dom';

export type { DiscussionListProps } from './discussion_list_types';

export function DiscussionList({
  posts,
  header,
  empty,
  footer,
  contentContainerStyle,
  testID,
}: DiscussionListProps) {
  ensureCardStyles();
  // The cards draw the comment icon's glyph themselves, so its face is asked for here.
  useEffect(() => {
    MaterialCommunityIcons.loadFont().catch(() => undefined);
  }, []);
  return (
    <div data-testid={testID} style={scroller}>
      <View style={contentContainerStyle}>
        {header}
        {posts === undefined ? (
          <View style={styles.ring}>
            <ProgressRing testID={`${testID}.ring`} />
          </View>
        ) : posts.length === 0 ? (
          typeof empty === 'string' ? (
            <KilnNotice text={empty} testID={`${testID}.empty`} />
          ) : (
            (empty ?? null)
          )
        ) : (
          <div className="kc-cards">
            {chunks(posts).map((chunk, c) => (
              <div key={c} className="kc-chunk" style={{ containIntrinsicSize: `auto ${estimate(chunk)}px` }}>
                {chunk.map((post, i) => (
                  <PostCardDom
                    key={postCardKey(post, c * CHUNK + i)}
                    post={post}
                    testID={`groupHome.post.${jsonText(postID(post))}`}
                  />
                ))}
              </div>
            ))}
          </div>
        )}
        {footer}
      </View>
    </div>
  );
}

const CHUNK = 10;
function chunks(posts: readonly unknown[]): unknown[][] {
  const out: unknown[][] = [];
  for (let i = 0; i < posts.length; i += CHUNK) out.push(posts.slice(i, i + CHUNK));
  return out;
}
function estimate(chunk: readonly unknown[]): number {
  return chunk.reduce<number>((sum, post) => sum + ESTIMATED_CARD_HEIGHT[postCardType(post)] + 6, 0);
}

/** A column that fills the tab and scrolls on its own, as the app's scroll views do. */
const scroller = {
  alignItems: 'stretch',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 'auto',
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  zIndex: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as const;

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});

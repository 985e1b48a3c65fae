// The discussion's one scrolling column in a browser: the cover, the post cards and "Load More".
// Cards are plain elements in blocks of ten, each laid out once as its page arrives and kept so: a
// scroll then only paints what comes into reach (a virtualised list measures and redraws rows on
// every frame of a fling, and hiding far blocks lays ten cards out again in one frame as they come
// near, both too much for a slow phone). Only a text that runs past its lines is clipped, as each
// clip costs the scroll a paint layer.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../kiln/icons';
import { jsonText } from '../kiln/kiln_util';
import { KilnNotice } from '../kiln/kiln_notice';
import { ProgressRing } from '../kiln/progress_ring';
import { BlockWindow } from './block_window.web';
import type { DiscussionListProps } from './discussion_list_types';
import { postCardKey, postID } from './group_cards';
import { clipOverflowingTexts, ensureCardStyles, PostCardDom } from './group_cards_dom';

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
  const [blocks] = useState(() => new BlockWindow({ hide: false, quiet: true }));
  const column = useCallback((el: HTMLDivElement | null) => blocks.setColumn(el), [blocks]);
  const cards = useRefitTexts();
  // The cards draw the comment icon's glyph themselves, so its face is asked for here.
  useEffect(() => {
    MaterialCommunityIcons.loadFont().catch(() => undefined);
  }, []);
  return (
    <div data-testid={testID} style={scroller} ref={column}>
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
          <div className="kc-cards" ref={cards}>
            {chunks(posts).map((chunk, c) => (
              <Block key={c} posts={chunk} first={c * CHUNK} watcher={blocks} />
            ))}
          </div>
        )}
        {footer}
      </View>
    </div>
  );
}

/**
 * The list of cards, whose texts are fitted again when its width changes or a face arrives: a text
 * that fitted may now run past its lines, or the other way round.
 */
function useRefitTexts() {
  const observer = useRef<ResizeObserver | undefined>(undefined);
  return useCallback((list: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (list === null) return;
    let width = -1;
    const refit = () => clipOverflowingTexts(list);
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(([entry]) => {
        const now = entry?.contentRect.width ?? -1;
        if (now !== width && width !== -1) refit();
        width = now;
      });
      observer.current.observe(list);
    }
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      fonts?.removeEventListener?.('loadingdone', refit);
      observer.current?.disconnect();
      observer.current = undefined;
    };
  }, []);
}

/** Ten cards a block: a page of the discussion is ten posts, so "Load More" adds one block. */
const CHUNK = 10;
function chunks(posts: readonly unknown[]): unknown[][] {
  const out: unknown[][] = [];
  for (let i = 0; i < posts.length; i += CHUNK) out.push(posts.slice(i, i + CHUNK));
  return out;
}

/** A block of cards; it redraws only when its own posts change (a new page leaves the others be). */
const Block = memo(
  function Block({ posts, first, watcher }: { posts: unknown[]; first: number; watcher: BlockWindow }) {
    const own = useRef<HTMLDivElement | null>(null);
    const watch = useCallback(
      (block: HTMLDivElement | null) => {
        own.current = block;
        if (block === null) return;
        watcher.add(block);
        return () => watcher.remove(block);
      },
      [watcher],
    );
    // Fitted as the cards are first laid out, before they are drawn.
    useLayoutEffect(() => {
      if (own.current !== null) clipOverflowingTexts(own.current);
    }, [posts]);
    return (
      <div className="kc-chunk" ref={watch}>
        {posts.map((post, i) => (
          <PostCardDom
            key={postCardKey(post, first + i)}
            post={post}
            testID={`groupHome.post.${jsonText(postID(post))}`}
          />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.first === b.first &&
    a.watcher === b.watcher &&
    a.posts.length === b.posts.length &&
    a.posts.every((post, i) => post === b.posts[i]),
);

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

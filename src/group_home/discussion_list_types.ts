import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export type DiscussionListProps = {
  /** The posts to show; undefined until the first answer is there (the ring shows in their place). */
  posts: readonly unknown[] | undefined;
  /** Drawn above the posts, scrolling with them (the cover). */
  header: ReactElement;
  /** Drawn in place of the posts when there are none: a line saying why (see `KilnList`'s `empty`). */
  empty?: ReactElement | string | null;
  /** Drawn below the posts, scrolling with them ("Load More"). */
  footer: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pull to refresh, where the platform has the gesture. */
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
};

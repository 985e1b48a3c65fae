// The discussion's one scrolling column on phones: the cover, the post cards and "Load More".
import { jsonText } from '../kiln/kiln_util';
import { KilnList } from '../kiln/kiln_list';
import type { DiscussionListProps } from './discussion_list_types';
import { PostCard, postCardKey, postCardType, postID } from './group_cards';

export type { DiscussionListProps } from './discussion_list_types';

/**
 * `posts` goes on as it is, undefined included, so telling "no answer yet" from "no posts" is left
 * to `KilnList`.
 */
export function DiscussionList({
  posts,
  header,
  empty,
  footer,
  contentContainerStyle,
  refreshControl,
  testID,
}: DiscussionListProps) {
  // `postCardType` keeps cards with and without a picture in separate recycling groups, and the
  // test id has the same form as in the browser's list.
  return (
    <KilnList
      testID={testID}
      data={posts}
      keyExtractor={postCardKey}
      renderItem={(post) => <PostCard post={post} testID={`groupHome.post.${jsonText(postID(post))}`} />}
      getItemType={postCardType}
      header={header}
      empty={empty}
      footer={footer}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    />
  );
}

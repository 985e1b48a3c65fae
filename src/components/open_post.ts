// Opening a post's page, from wherever a post is shown: search results, group cards, carousels.
import { pushNamed, TRANSITION_INFO_KEY, type TransitionInfo } from '../kiln/nav/nav';

export type OpenPostOptions = {
  /** Whether the member likes the post, where the card knows it. */
  hasLiked?: boolean;
  /** The card's own entrance; the app default otherwise. */
  transition?: TransitionInfo;
};

/** Pushes the post page for `postID` (an answer without an id opens it without one). */
export function openPost(postID: number | undefined, { hasLiked, transition }: OpenPostOptions = {}): void {
  pushNamed(
    'PostView',
    { postID, hasLiked },
    transition === undefined ? undefined : { [TRANSITION_INFO_KEY]: transition },
  );
}

// The posts of a group's discussion, page by page: the first request asks for the first page
// (the header text "null"), each "Load More" for the page after the last one that came back, and
// the posts of every page are added below the earlier ones, each post once.
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { listAt } from '../kiln/answer_fields';
import { getJsonField } from '../kiln/kiln_util';

/**
 * One answer of the discussion as the tab shows it; `allShown` once the group has nothing past the
 * posts shown (its answer says so, or a "Load More" brought nothing new).
 */
export type DiscussionAnswer = { response: ApiCallResponse; posts: unknown[]; allShown: boolean };

function postKey(post: unknown): string | undefined {
  const id = getJsonField(post, '$.id');
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/** `earlier` followed by the posts of `later` that are not in it yet (by id), in their order. */
export function appendPosts(earlier: readonly unknown[], later: readonly unknown[]): unknown[] {
  const seen = new Set(earlier.map(postKey).filter((key) => key !== undefined));
  const merged = [...earlier];
  for (const post of later) {
    const key = postKey(post);
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    merged.push(post);
  }
  return merged;
}

/**
 * Where one group's discussion is. Not `KilnAppState.currentPage`: that counts every press in the
 * run, across groups, and never goes back, while this starts at the first page in each group and
 * does not move on past a page that came back empty.
 */
export class DiscussionPages {
  /** The last page that came back with posts; 0 before the first. */
  private lastPage = 0;
  private posts: unknown[] = [];
  private allShown = false;

  /** The page argument of the next request: none (the wire's "null") for the first page. */
  get nextPage(): number | undefined {
    return this.lastPage === 0 ? undefined : this.lastPage + 1;
  }

  /** Takes in the answer to a request for `page`; a failed answer changes nothing. */
  receive(page: number | undefined, response: ApiCallResponse): DiscussionAnswer {
    if (!response.isSuccess) return { response, posts: this.posts, allShown: this.allShown };
    const items = listAt(response.jsonBody, '$.items');
    const hasMore = getJsonField(response.jsonBody, '$.hasMore');
    this.allShown = hasMore === false || (page !== undefined && items.length === 0);
    if (page === undefined) {
      this.posts = appendPosts([], items);
      this.lastPage = items.length > 0 ? 1 : 0;
    } else if (items.length > 0) {
      this.posts = appendPosts(this.posts, items);
      this.lastPage = page;
    }
    return { response, posts: this.posts, allShown: this.allShown };
  }
}

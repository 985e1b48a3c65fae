// A group's discussion, page by page. The pages build up in the page's own holder, so these answers
// are kept only while the page shows them and never written to disk.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetGroupContentCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useAskedQuery } from './saved_query';

export const groupContentsKey = (slug: string) => questionKey('groupContents', { slug });

/** `ask` makes the request (through the page's holder, with the page's next page number). */
export function useGroupContents<T>(
  slug: string,
  ask: () => Promise<T>,
  generation: unknown,
): ApiCallState<T> {
  const { data, fetching } = useAskedQuery('groupContents', { slug }, ask, generation, { persist: false });
  return { response: data, loading: fetching || data === undefined };
}

/** One page of a group's discussion (none: the first), for the page's holder to make. */
export function askGroupContentsPage(slug: string, page: number | undefined): Promise<ApiCallResponse> {
  const state = KilnAppState.instance;
  return GetGroupContentCall.call(state.BaseURL, slug, state.apiToken, page);
}

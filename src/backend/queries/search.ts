// The library's search: the text is the one of the page's last drawing, so typing alone asks nothing.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { SearchContentCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

export const searchKey = (text: string, platformId: number) => questionKey('search', { text, platformId });

export function useSearch(text: string, generation: unknown): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'search',
    { text, platformId: KilnAppState.instance.PlatformId },
    (p) => {
      const state = KilnAppState.instance;
      return SearchContentCall.call(state.BaseURL, p.platformId, p.text, state.apiToken);
    },
    generation,
  );
}

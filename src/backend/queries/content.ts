// One post (content) with its video and description.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetContentByIDCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

/**
 * Must name the question exactly as useContent does, with the post's id as its only parameter.
 */
export const contentKey = (postID: number) => questionKey('content', { postID });

export function useContent(postID: number, generation: unknown = 0): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'content',
    { postID },
    (p) => {
      // Looking the session up inside the callback keeps an old token from being held over from an
      // earlier drawing.
      const state = KilnAppState.instance;
      return GetContentByIDCall.call(state.BaseURL, p.postID, state.apiToken);
    },
    generation,
  );
}

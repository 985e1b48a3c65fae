// The comments and replies of one post.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetChatByIDCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

/**
 * Uses the same name and parameters as useChat below, so both stand for one question.
 */
export const chatKey = (postID: number) => questionKey('chat', { postID });

export function useChat(postID: number, generation: unknown = 0): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'chat',
    { postID },
    (p) => {
      // The session is read when the request is made, not when the part is drawn, so a retry uses
      // the current token.
      const state = KilnAppState.instance;
      return GetChatByIDCall.call(state.BaseURL, p.postID, state.apiToken);
    },
    generation,
  );
}

// One topic of the library with its collections.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetTopicByidCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

/** `place`: where on its page the topic is drawn, when one page draws it twice. */
export const topicKey = (topicID: number, place?: string) => questionKey('topic', { topicID, place });

export function useTopic(
  topicID: number,
  generation: unknown = 0,
  place?: string,
): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'topic',
    { topicID, place },
    (p) => {
      const state = KilnAppState.instance;
      return GetTopicByidCall.call(state.BaseURL, state.apiToken, p.topicID);
    },
    generation,
  );
}

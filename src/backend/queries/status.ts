// The signed-in member's status (name, e-mail, photo).
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetStatusCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

export const statusKey = () => questionKey('status', {});

/**
 * With the default generation the status is asked on mount only; a caller passes a changing value
 * to have it asked again.
 */
export function useStatus(generation: unknown = 0): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'status',
    {},
    () => {
      // Read at each request, so a refetch sends the current token.
      const state = KilnAppState.instance;
      return GetStatusCall.call(state.BaseURL, state.apiToken);
    },
    generation,
  );
}

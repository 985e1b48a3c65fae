// The groups the member can see.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetGroupsCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

export const groupsKey = () => questionKey('groups', {});

/** `through` lets the page hand the request to its one-shot holder. */
export function useGroups(
  generation: unknown,
  through: (ask: () => Promise<ApiCallResponse>) => Promise<ApiCallResponse> = (ask) => ask(),
): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'groups',
    {},
    () =>
      through(() => {
        const state = KilnAppState.instance;
        return GetGroupsCall.call(state.BaseURL, state.apiToken);
      }),
    generation,
  );
}

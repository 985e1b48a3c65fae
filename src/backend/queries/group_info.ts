// One group's details: name, cover, members and admins.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetGroupInfoCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

/**
 * Built from the slug, not the group's numeric id, matching what useGroupInfo asks with.
 */
export const groupInfoKey = (slug: string) => questionKey('groupInfo', { slug });

/**
 * Without a generation the value stays 0 on every drawing, so it never signals a change by itself.
 */
export function useGroupInfo(slug: string, generation: unknown = 0): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'groupInfo',
    { slug },
    (p) => {
      const state = KilnAppState.instance;
      return GetGroupInfoCall.call(state.BaseURL, p.slug, state.apiToken);
    },
    generation,
  );
}

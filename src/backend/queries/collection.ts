// One collection with its posts and description.
import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { GetCollectionByIDCall } from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { questionKey, useSavedAnswer } from './saved_query';

/**
 * The name and the parameter object must stay equal to those in useCollection, or this key would
 * stand for a different question.
 */
export const collectionKey = (collectionID: number) => questionKey('collection', { collectionID });

export function useCollection(collectionID: number, generation: unknown = 0): ApiCallState<ApiCallResponse> {
  return useSavedAnswer(
    'collection',
    { collectionID },
    (p) => {
      // Read at request time, so the address and token are those of the moment the question goes
      // out.
      const state = KilnAppState.instance;
      return GetCollectionByIDCall.call(state.BaseURL, p.collectionID, state.apiToken);
    },
    generation,
  );
}

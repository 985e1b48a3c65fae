// "Drawing = requesting" over the query client: a part asks when it first appears and again each
// time its page bumps the generation; an answer saved from an earlier visit is drawn meanwhile.
import { useEffect, useMemo, useRef, useState } from 'react';
import { hashKey, useQuery, type QueryKey } from '@tanstack/react-query';

import { KilnAppState } from '../../app_state';
import type { ApiCallState } from '../../kiln/use_api_call';
import { ApiCallResponse, type JsonValue } from '../api_requests/api_manager';
import { inATaskOfItsOwn } from '../../kiln/own_task';
import { kilnQueryClient, type KilnQueryMeta } from './query_client';

/** An answer as it is kept: the body and status, and only the one header the pages read. */
export type SavedAnswer = {
  jsonBody: JsonValue | undefined;
  headers: Record<string, string>;
  statusCode: number;
};

export function toSavedAnswer(response: ApiCallResponse): SavedAnswer {
  const contentType = response.header('content-type');
  return {
    jsonBody: response.jsonBody,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    statusCode: response.statusCode,
  };
}

function isSuccess(answer: { statusCode: number } | undefined): boolean {
  return answer !== undefined && answer.statusCode >= 200 && answer.statusCode <= 299;
}

type Params = Record<string, string | number | boolean | undefined>;

/**
 * The key of one question: its name, the backend and member it was asked for, and its parameters.
 * Never the token.
 */
export function questionKey(name: string, params: Params): QueryKey {
  const state = KilnAppState.instance;
  return [name, { base: state.BaseURL, member: state.userID, ...params }];
}

type AskOptions<T> = {
  /** Written to disk for later visits and restarts (default yes). */
  persist?: boolean;
  /** A later answer replaces an earlier one only when it is a success (kept answers only). */
  keepsSuccess?: (earlier: T | undefined, later: T) => T;
};

/**
 * Asks `ask(params)` on mount and whenever `generation` changes, with the parameters as they were
 * when the generation last changed. A newer request supersedes an older one (whose answer is
 * dropped); no answer at all leaves the part with what it had, or its ring.
 */
export function useAskedQuery<P extends Params, T>(
  name: string,
  params: P,
  ask: (params: P) => Promise<T>,
  generation: unknown,
  options: AskOptions<T> = {},
): { data: T | undefined; fetching: boolean } {
  const client = kilnQueryClient();
  const [asked, setAsked] = useState(() => ({ generation, params, key: questionKey(name, params) }));
  let current = asked;
  if (!Object.is(asked.generation, generation)) {
    current = { generation, params, key: questionKey(name, params) };
    setAsked(current);
  }
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  });
  const { keepsSuccess } = options;
  const key = current.key;
  const frozenParams = current.params;
  const result = useQuery(
    {
      queryKey: key,
      // Asked at once: a row with nothing to show waits for this answer, and a task of its own per
      // request queued each behind the others' redraws (~80 ms more to a first visit's Home).
      queryFn: async () => {
        const answer = await latestAsk.current(frozenParams);
        return keepsSuccess ? keepsSuccess(client.getQueryData<T>(key), answer) : answer;
      },
      meta: { persist: options.persist !== false } satisfies KilnQueryMeta,
      structuralSharing: options.persist !== false,
      // Without an answer the client asks on mount by itself; with a saved one, see below.
      refetchOnMount: false,
    },
    client,
  );

  // Drawn from a saved answer: ask afresh, superseding a request another part has in flight for
  // the same question (each part that appears asks, as a first visit does).
  // Saved answers restored after the first render but before the client subscribed count too: the
  // client then finds data and asks nothing by itself.
  const { refetch: refetchOnAppearing } = result;
  const [savedAtMount] = useState(() => client.getQueryData(key) !== undefined);
  useEffect(() => {
    const restoredSince =
      client.getQueryData(key) !== undefined && client.isFetching({ queryKey: key, exact: true }) === 0;
    if (!(savedAtMount || restoredSince)) return;
    // In a task of its own too: a request under way redraws its row (the fetching flag).
    return inATaskOfItsOwn(() => void refetchOnAppearing());
    // Only on appearing: later generations are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [savedAtMount, refetchOnAppearing]);

  // A new generation with the same question asks again; a new question is asked by the client.
  const { refetch } = result;
  const hash = hashKey(key);
  const last = useRef({ generation, hash });
  useEffect(() => {
    if (Object.is(last.current.generation, generation)) return;
    const sameQuestion = last.current.hash === hash;
    last.current = { generation, hash };
    if (sameQuestion) void refetch();
  }, [generation, hash, refetch]);

  return { data: result.data, fetching: result.isFetching };
}

function keepSavedSuccess(earlier: SavedAnswer | undefined, later: SavedAnswer): SavedAnswer {
  return !isSuccess(later) && isSuccess(earlier) ? (earlier as SavedAnswer) : later;
}

/** One endpoint's answer for a page, as `useApiCall` gives it, saved for the next visit. */
export function useSavedAnswer<P extends Params>(
  name: string,
  params: P,
  ask: (params: P) => Promise<ApiCallResponse>,
  generation: unknown,
): ApiCallState<ApiCallResponse> {
  const { data, fetching } = useAskedQuery<P, SavedAnswer>(
    name,
    params,
    async (p) => toSavedAnswer(await ask(p)),
    generation,
    { keepsSuccess: keepSavedSuccess },
  );
  const response = useMemo(
    () =>
      data === undefined ? undefined : new ApiCallResponse(data.jsonBody, data.headers, data.statusCode),
    [data],
  );
  return { response, loading: fetching || response === undefined };
}

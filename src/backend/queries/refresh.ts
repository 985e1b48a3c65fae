// A pull on a page asks the page's questions again. What the page shows stays until a new answer
// comes; an answer that is an error or none at all leaves it as it was.
import { partialMatchKey, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PullRefresh } from '../../kiln/refresh_control';
import { useLatest } from '../../kiln/use_api_call';
import { kilnQueryClient } from './query_client';
import { questionKey } from './saved_query';

/**
 * Every question named `name` with these parameters, whatever else it was asked with (a part's
 * place on its page, say): a parameter left undefined matches any value.
 */
export function questionsNamed(
  name: string,
  params: Record<string, string | number | boolean | undefined> = {},
): QueryKey {
  const given = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
  return questionKey(name, given);
}

/**
 * Asks again each question on screen that one of `questions` matches, each once (a request still
 * under way for it is superseded); settles when all have their answer or have given up.
 */
export function refetchQuestions(questions: readonly QueryKey[]): Promise<void> {
  return kilnQueryClient().refetchQueries({
    type: 'active',
    predicate: (query) => questions.some((question) => partialMatchKey(query.queryKey, question)),
  });
}

/**
 * A page's pull to refresh over its questions. `prepare` runs first, for a page that keeps a
 * request of its own to let go of. The spinner stays until the latest pull's questions have settled.
 */
export function useRefresh(questions: readonly QueryKey[], prepare?: () => void): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatest({ questions, prepare });
  const pulls = useRef(0);
  const present = useRef(false);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    const pull = ++pulls.current;
    setRefreshing(true);
    latest.current.prepare?.();
    void refetchQuestions(latest.current.questions).then(() => {
      if (present.current && pull === pulls.current) setRefreshing(false);
    });
  }, [latest]);

  return { refreshing, onRefresh };
}

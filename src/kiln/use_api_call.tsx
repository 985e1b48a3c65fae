// "Drawing = requesting": a part of a page asks for its answer when it first appears and again each
// time its page bumps the generation, never merely because React rendered it again.
import {
  useCallback,
  useEffect,
  useInsertionEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ProgressRing } from './progress_ring';

/** A ref that always holds the latest value, for callbacks that must not restart an effect. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // Insertion effects run before any other effect of the commit, so effects below see this value.
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** A page's redraw counter: pass `generation` to its calls and call `redraw` where the page is drawn again. */
export function useGeneration(): { generation: number; redraw: () => void } {
  const [generation, setGeneration] = useState(0);
  const redraw = useCallback(() => setGeneration((g) => g + 1), []);
  return { generation, redraw };
}

export type ApiCallState<T> = {
  /** The latest answer; undefined until the first one, and again after a call got no answer at all. */
  response: T | undefined;
  /** True while the request of the current generation has not settled. */
  loading: boolean;
};

type Settled<T> = { response: T | undefined; generation: unknown };

const NOT_YET: unique symbol = Symbol('not settled');

/**
 * Requests `fetcher()` on mount and whenever `generation` changes. The fetcher may be a new function on
 * every render; the latest one is used. Answers of superseded requests and answers after unmount are
 * dropped; a rejected request (no connection) puts the ring back and is not re-thrown.
 */
export function useApiCall<T>(fetcher: () => Promise<T>, generation: unknown = 0): ApiCallState<T> {
  const latestFetcher = useLatest(fetcher);
  const [settled, setSettled] = useState<Settled<T>>({ response: undefined, generation: NOT_YET });

  useEffect(() => {
    let current = true;
    let request: Promise<T>;
    try {
      request = latestFetcher.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    Promise.resolve(request).then(
      (response) => {
        if (current) setSettled({ response, generation });
      },
      () => {
        // No answer at all: the part waits again with its ring; the page shows nothing else.
        if (current) setSettled({ response: undefined, generation });
      },
    );
    return () => {
      current = false;
    };
  }, [generation, latestFetcher]);

  return { response: settled.response, loading: !Object.is(settled.generation, generation) };
}

export type ApiCallViewProps<T> = {
  /** What `useApiCall` returned. */
  call: ApiCallState<T>;
  /** Draws the latest answer. */
  children: (response: T) => ReactNode;
  /** Where the ring sits while there is no answer; centred in a box that fills its parent's cross axis. */
  ringContainerStyle?: StyleProp<ViewStyle>;
  ringTestID?: string;
};

/** The 40 by 40 ring until the first answer (and after a call that got none), then the answer. */
export function ApiCallView<T>({ call, children, ringContainerStyle, ringTestID }: ApiCallViewProps<T>) {
  if (call.response === undefined) {
    return (
      <View style={[styles.ringContainer, ringContainerStyle]}>
        <ProgressRing testID={ringTestID} />
      </View>
    );
  }
  return <>{children(call.response)}</>;
}

const styles = StyleSheet.create({
  ringContainer: { alignItems: 'center', justifyContent: 'center' },
});

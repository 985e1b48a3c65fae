/*
 * Pins what useApiCall returns over time and how ApiCallView draws it. Most timelines use requests
 * that stay open until the test settles them, which lets a test look at the state in between and
 * answer out of order. Answers are given inside an async act, so the promise callbacks and the
 * renders they cause are finished before the next expectation.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiCallView, useApiCall, type ApiCallState } from './use_api_call';

/** Requests the test answers by hand, in any order. */
function requests<T>() {
  // In the order of the calls: pending[0] settles the first request, pending[1] the second. The
  // promise executor runs synchronously, so an entry exists as soon as the fetcher has been
  // called.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fetcher = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetcher, pending };
}

function mount(fetcher: () => Promise<string>) {
  // Counted inside the hook's callback and handed out as a function; a plain number would stay at
  // its value from the time of mounting.
  let renders = 0;
  const hook = renderHook(
    ({ generation }: { generation: number }) => {
      renders += 1;
      return useApiCall(fetcher, generation);
    },
    { initialProps: { generation: 0 } },
  );
  return { ...hook, renders: () => renders };
}

/**
 * An empty async act lets promises that are already settled run their callbacks and applies the
 * resulting state.
 */
const settle = () => act(async () => {});

describe('useApiCall timelines', () => {
  it('waits for the first answer, then keeps the previous answer while the next generation loads', async () => {
    const { fetcher, pending } = requests<string>();
    const hook = mount(fetcher);
    expect(hook.result.current).toEqual({ response: undefined, loading: true });

    await act(async () => pending[0].resolve('first'));
    expect(hook.result.current).toEqual({ response: 'first', loading: false });

    hook.rerender({ generation: 1 });
    expect(fetcher).toHaveBeenCalledTimes(2);
    // A reload is told apart from a first load by the answer still being there while loading is
    // true.
    expect(hook.result.current).toEqual({ response: 'first', loading: true });

    await act(async () => pending[1].resolve('second'));
    expect(hook.result.current).toEqual({ response: 'second', loading: false });
  });

  it('drops the answer of a superseded request that arrives after the newer one', async () => {
    const { fetcher, pending } = requests<string>();
    const hook = mount(fetcher);
    hook.rerender({ generation: 1 });

    // Answered in reverse: the request of generation 1 first, then that of generation 0, which
    // must change nothing.
    await act(async () => pending[1].resolve('newer'));
    await act(async () => pending[0].resolve('older'));
    expect(hook.result.current).toEqual({ response: 'newer', loading: false });
  });

  it('puts the ring back on a request that gets no answer, without an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { fetcher, pending } = requests<string>();
      const hook = mount(fetcher);
      await act(async () => pending[0].resolve('first'));

      hook.rerender({ generation: 1 });
      await act(async () => pending[1].reject(new TypeError('Network request failed')));
      // Unlike a reload under way, a failed one gives up the earlier answer: 'first' is gone, and
      // an undefined response is what makes ApiCallView draw the ring.
      expect(hook.result.current).toEqual({ response: undefined, loading: false });

      // A fetcher that throws before returning a promise counts as no answer too.
      const throwing = mount(() => {
        throw new Error('no connection');
      });
      await settle();
      expect(throwing.result.current).toEqual({ response: undefined, loading: false });

      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the check waits one turn of the event loop; made at once, it could pass before the report
      // came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('ignores an answer that arrives after unmount', async () => {
    const { fetcher, pending } = requests<string>();
    const hook = mount(fetcher);
    const rendersBefore = hook.renders();
    hook.unmount();
    await act(async () => pending[0].resolve('late'));
    // An unchanged count shows that the late answer caused no further render.
    expect(hook.renders()).toBe(rendersBefore);
  });

  it('requests again only when the generation changes, with the latest fetcher', async () => {
    const calls: string[] = [];
    // The inline fetcher is a new function at each render, so a hook that watched its identity
    // would request again for 'b' and 'c'. Each call records the label of the render its fetcher
    // came from.
    const hook = renderHook(
      ({ generation, label }: { generation: number; label: string }) =>
        useApiCall(() => {
          calls.push(label);
          return Promise.resolve(label);
        }, generation),
      { initialProps: { generation: 0, label: 'a' } },
    );
    await settle();
    hook.rerender({ generation: 0, label: 'b' });
    hook.rerender({ generation: 0, label: 'c' });
    await settle();
    expect(calls).toEqual(['a']);

    hook.rerender({ generation: 1, label: 'd' });
    await settle();
    // 'd' shows that the new generation used the fetcher of its own render, not the one kept from
    // mounting.
    expect(calls).toEqual(['a', 'd']);
    expect(hook.result.current.response).toBe('d');
  });
});

describe('ApiCallView', () => {
  // The four rows cover both values of loading with and without an answer; the ring follows the
  // response alone, so loading makes no difference.
  it.each<{ name: string; call: ApiCallState<string>; ring: boolean }>([
    { name: 'no answer yet', call: { response: undefined, loading: true }, ring: true },
    { name: 'no answer after a failure', call: { response: undefined, loading: false }, ring: true },
    { name: 'an earlier answer while reloading', call: { response: 'kept', loading: true }, ring: false },
    { name: 'an answer', call: { response: 'kept', loading: false }, ring: false },
  ])('with $name: ring shown $ring', ({ call, ring }) => {
    render(<ApiCallView call={call}>{(response) => <Text>{response}</Text>}</ApiCallView>);
    expect(screen.queryByTestId('progressRing') !== null).toBe(ring);
    // Ring and content exclude each other: exactly one of them is drawn.
    expect(screen.queryByText('kept') !== null).toBe(!ring);
  });

  it('draws the ring 40 by 40 in brandGreen', () => {
    render(<ApiCallView call={{ response: undefined, loading: true }}>{() => null}</ApiCallView>);
    expect(screen.getByTestId('progressRing')).toHaveStyle({ width: 40, height: 40 });
    // The colour is looked up as a prop, not as a style; the query itself throws when nothing
    // matches.
    expect(screen.UNSAFE_getByProps({ color: '#3E5E17' })).toBeTruthy();
  });
});

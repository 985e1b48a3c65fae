/*
 * Exercises the animation kit by mounting a control inside its layers and moving a fake clock by
 * hand. The animations run on JavaScript timers, so a test renders, advances some milliseconds,
 * then reads the style that reached the host views around the control. A last table checks the
 * opacity ranges directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  animated,
  AnimationInfo,
  AnimationTrigger,
  cappedOpacity,
  Curves,
  loginComponentAnimations,
  useAnimations,
} from './kiln_animations';

function Screen<K extends string>({ map, order }: { map: Record<K, AnimationInfo>; order: K[] }) {
  const infos = useAnimations(map);
  return animated(
    <Text testID="control">control</Text>,
    order.map((name) => infos[name]),
  );
}

/** The style the control's wrapping layers apply, merged from the outside in. */
function layerStyle() {
  // Walks from the control up to the root and puts each style in front, so the merge runs from the
  // outside in and an inner layer's key replaces an outer one's.
  let node = screen.getByTestId('control').parent;
  const styles = [];
  while (node !== null) {
    // Host elements have a string type; component elements are skipped because they may hold the
    // style before its animated values are resolved to numbers.
    if (typeof node.type === 'string') styles.unshift(StyleSheet.flatten(node.props.style) ?? {});
    node = node.parent;
  }
  return Object.assign({}, ...styles);
}

// The test renderer only sees values that JavaScript drives; the native driver would move them out of sight.
jest.mock('./native_driver', () => ({ NATIVE_DRIVER: false }));

/**
 * A timer can change a controller's status and so re-render its layer; `act` flushes that before
 * the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animations', () => {
  it('fades the login component in over 600 ms, ending at 0.998', () => {
    render(<Screen map={loginComponentAnimations} order={['placeholderWidgetOnPageLoadAnimation']} />);
    advance(0);
    expect(layerStyle().opacity).toBe(0);
    advance(300);
    // The ease-in-out curve is symmetric, so halfway through the time the value is also about 0.5,
    // still below the cap.
    expect(layerStyle().opacity).toBeCloseTo(0.5, 2);
    advance(300);
    expect(layerStyle().opacity).toBe(0.998);
    advance(1000);
    // A completed animation keeps its final style; only the dismissed status drops it.
    expect(layerStyle().opacity).toBe(0.998);
  });

  it('leaves a control unchanged while its page-load delay runs, then starts from the initial state', () => {
    const map = {
      slide: new AnimationInfo({
        trigger: AnimationTrigger.onPageLoad,
        duration: 200,
        delay: 500,
        fadeIn: true,
        initialState: { offset: { x: 0, y: 40 }, opacity: 0.2, scale: 0.5 },
        finalState: { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 },
      }),
    };
    render(<Screen map={map} order={['slide']} />);
    advance(499);
    expect(layerStyle()).toEqual({});
    // At 500 ms the timer calls `forward()`, which sets the value to 0 and leaves `dismissed`, so
    // the initial state appears in one step.
    advance(1);
    expect(layerStyle()).toEqual({
      opacity: 0.2,
      transform: [{ translateX: 0 }, { translateY: 40 }, { scale: 0.5 }],
    });
    advance(200);
    expect(layerStyle()).toEqual({
      opacity: 0.998,
      transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }],
    });
  });

  it('leaves an action animation that is never started without any effect, and runs it when started', () => {
    const map = {
      pop: new AnimationInfo({
        trigger: AnimationTrigger.onActionTrigger,
        duration: 100,
        curve: Curves.linear,
        initialState: { scale: 1 },
        finalState: { scale: 2 },
      }),
    };
    let infos: Record<'pop', AnimationInfo> | undefined;
    function Probe({ onInfos }: { onInfos: (made: Record<'pop', AnimationInfo>) => void }) {
      const made = useAnimations(map);
      // `made` keeps its identity across renders because the hook holds it in state.
      useEffect(() => onInfos(made), [made, onInfos]);
      return animated(<Text testID="control">control</Text>, [made.pop]);
    }
    render(
      <Probe
        onInfos={(made) => {
          infos = made;
        }}
      />,
    );
    advance(1000);
    expect(layerStyle()).toEqual({});

    // `forward()` notifies the layer's subscription synchronously, hence the `act`.
    act(() => infos?.pop.curvedAnimation?.forward());
    advance(50);
    // Halfway on the linear curve: 1 + 0.5 × (2 − 1) = 1.5.
    expect(layerStyle()).toEqual({ transform: [{ scale: 1.5 }] });
  });

  it('draws a running layer without offsets or fade unchanged', () => {
    const map = {
      still: new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, duration: 100, fadeIn: false }),
    };
    render(<Screen map={map} order={['still']} />);
    advance(50);
    // Transform and opacity are both undefined here, and `toEqual` ignores undefined keys.
    expect(layerStyle()).toEqual({});
  });

  it('makes the first info the outermost layer', () => {
    const map = {
      outer: new AnimationInfo({
        trigger: AnimationTrigger.onPageLoad,
        duration: 100,
        finalState: { scale: 3 },
      }),
      inner: new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, duration: 100, fadeIn: true }),
    };
    render(<Screen map={map} order={['outer', 'inner']} />);
    advance(100);
    const layers = [];
    // Climbs from the control outwards, so the innermost layer comes first and `outer` last.
    for (let node = screen.getByTestId('control').parent; node !== null; node = node.parent) {
      if (typeof node.type === 'string') layers.push(StyleSheet.flatten(node.props.style));
    }
    expect(layers).toEqual([{ opacity: 0.998 }, { transform: [{ scale: 3 }] }]);
  });

  // An extra point appears only where the line crosses 0.998: from 1 to 0 that is (0.998 − 1) / (0
  // − 1) = 0.002. Ends on the same side need just two points.
  it.each([
    { from: 0, to: 1, expected: { inputRange: [0, 0.998, 1], outputRange: [0, 0.998, 0.998] } },
    { from: 1, to: 0, expected: { inputRange: [0, 0.002, 1], outputRange: [0.998, 0.998, 0] } },
    { from: 0.2, to: 0.6, expected: { inputRange: [0, 1], outputRange: [0.2, 0.6] } },
    { from: 1, to: 1, expected: { inputRange: [0, 1], outputRange: [0.998, 0.998] } },
  ])('caps the opacity from $from to $to at 0.998', ({ from, to, expected }) => {
    const line = cappedOpacity(from, to);
    expect(line.outputRange).toEqual(expected.outputRange);
    line.inputRange.forEach((x, i) => expect(x).toBeCloseTo(expected.inputRange[i], 10));
  });
});

// A small declarative animation kit: a screen describes its animations as `AnimationInfo`s in a map by
// name, creates their running animations with its state, and wraps the animated controls with `animated`.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, View, type EasingFunction } from 'react-native';

import { NATIVE_DRIVER } from './native_driver';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export type AnimationState = {
  offset: { x: number; y: number };
  opacity: number;
  scale: number;
};

/** The curves the screens use; `easeInOut` is the standard cubic (0.42, 0, 0.58, 1). */
export const Curves = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
} as const;

/** A faded control never becomes fully opaque, so it keeps its own compositing layer throughout. */
export const MAX_OPACITY = 0.998;

type Status = 'dismissed' | 'forward' | 'completed';

/** The running animation of one info: a value from 0 to 1 along the info's curve. */
export class KilnAnimationController {
  readonly value = new Animated.Value(0);
  private current: Status = 'dismissed';
  private running: Animated.CompositeAnimation | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly duration: number,
    readonly curve: EasingFunction,
  ) {}

  get status(): Status {
    return this.current;
  }

  /** Runs from 0 towards 1. */
  forward(): void {
    this.running?.stop();
    this.value.setValue(0);
    this.setStatus('forward');
    const animation = Animated.timing(this.value, {
      toValue: 1,
      duration: this.duration,
      easing: this.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    this.running = animation;
    animation.start(({ finished }) => {
      if (finished && this.running === animation) this.setStatus('completed');
    });
  }

  /** Back to the start: the animated control is drawn as if it were not animated. */
  reset(): void {
    this.running?.stop();
    this.running = undefined;
    this.value.setValue(0);
    this.setStatus('dismissed');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getStatus = (): Status => this.current;

  private setStatus(status: Status) {
    if (status === this.current) return;
    this.current = status;
    for (const listener of this.listeners) listener();
  }
}

export type AnimationInfoInit = {
  trigger: AnimationTrigger;
  duration: number;
  curve?: EasingFunction;
  delay?: number;
  /** Hides the control until its animation starts. */
  hideBeforeAnimating?: boolean;
  fadeIn?: boolean;
  initialState?: Partial<AnimationState>;
  finalState?: Partial<AnimationState>;
};

const restState = (state: Partial<AnimationState> = {}): AnimationState => ({
  offset: state.offset ?? { x: 0, y: 0 },
  opacity: state.opacity ?? 1,
  scale: state.scale ?? 1,
});

export class AnimationInfo {
  readonly curve: EasingFunction;
  readonly trigger: AnimationTrigger;
  readonly duration: number;
  readonly delay: number;
  readonly hideBeforeAnimating: boolean;
  readonly fadeIn: boolean;
  readonly initialState: AnimationState;
  readonly finalState: AnimationState;
  /** Made by `createAnimation`; undefined until then. */
  curvedAnimation: KilnAnimationController | undefined;

  constructor(init: AnimationInfoInit) {
    this.curve = init.curve ?? Curves.linear;
    this.trigger = init.trigger;
    this.duration = init.duration;
    this.delay = init.delay ?? 0;
    this.hideBeforeAnimating = init.hideBeforeAnimating ?? false;
    this.fadeIn = init.fadeIn ?? false;
    this.initialState = restState(init.initialState);
    this.finalState = restState(init.finalState);
  }

  /** A copy without a running animation, so each mounted screen drives its own. */
  fresh(): AnimationInfo {
    return new AnimationInfo(this);
  }
}

/** Makes `info.curvedAnimation` (not started). */
export function createAnimation(info: AnimationInfo): KilnAnimationController {
  info.curvedAnimation = new KilnAnimationController(info.duration, info.curve);
  return info.curvedAnimation;
}

/** Creates the page-load animations and starts each after its delay; returns the teardown. */
export function startPageLoadAnimations(infos: Iterable<AnimationInfo>): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const controllers: KilnAnimationController[] = [];
  for (const info of infos) {
    if (info.trigger !== AnimationTrigger.onPageLoad) continue;
    const controller = info.curvedAnimation ?? createAnimation(info);
    controllers.push(controller);
    // Without a delay it starts with the page's first effects, not a timer's turn later.
    if (info.delay > 0) timers.push(setTimeout(() => controller.forward(), info.delay));
    else controller.forward();
  }
  return () => {
    timers.forEach(clearTimeout);
    controllers.forEach((controller) => controller.reset());
  };
}

/** Creates the action-triggered animations; the screen starts them with `curvedAnimation.forward()`. */
export function setupTriggerAnimations(infos: Iterable<AnimationInfo>): () => void {
  const controllers: KilnAnimationController[] = [];
  for (const info of infos) {
    if (info.trigger !== AnimationTrigger.onActionTrigger) continue;
    controllers.push(info.curvedAnimation ?? createAnimation(info));
  }
  return () => controllers.forEach((controller) => controller.reset());
}

/**
 * The screen's animations, created with its state: page-load ones start on mount, action ones wait
 * for the screen. Each mounted screen gets its own copies of the infos.
 */
export function useAnimations<K extends string>(map: Record<K, AnimationInfo>): Record<K, AnimationInfo> {
  const [infos] = useState(() => {
    const copies = {} as Record<K, AnimationInfo>;
    // Created with the state, before the first drawing, so the layers can follow them from the start.
    for (const name of Object.keys(map) as K[]) {
      copies[name] = map[name].fresh();
      createAnimation(copies[name]);
    }
    return copies;
  });
  useEffect(() => {
    const all = Object.values<AnimationInfo>(infos);
    const stopPageLoad = startPageLoadAnimations(all);
    const stopTriggers = setupTriggerAnimations(all);
    return () => {
      stopPageLoad();
      stopTriggers();
    };
  }, [infos]);
  return infos;
}

/** Wraps `control` in the layers of `infos`: the first info is the outermost layer. */
export function animated(control: ReactNode, infos: readonly AnimationInfo[]): ReactNode {
  return infos.reduceRight<ReactNode>(
    (inner, info) => <AnimatedLayer info={info}>{inner}</AnimatedLayer>,
    control,
  );
}

const idle = () => () => {};
const dismissed = (): Status => 'dismissed';

function AnimatedLayer({ info, children }: { info: AnimationInfo; children: ReactNode }) {
  const controller = info.curvedAnimation;
  const status = useSyncExternalStore(
    controller?.subscribe ?? idle,
    controller?.getStatus ?? dismissed,
    controller?.getStatus ?? dismissed,
  );
  if (children === null || children === undefined || children === false) return <View />;

  // The wrapper stays in the tree at every status so the control inside keeps its own state.
  if (controller === undefined || status === 'dismissed') {
    return (
      <Animated.View style={info.hideBeforeAnimating ? { opacity: 0 } : undefined}>{children}</Animated.View>
    );
  }
  return <Animated.View style={layerStyle(info, controller.value)}>{children}</Animated.View>;
}

function layerStyle(info: AnimationInfo, v: Animated.Value) {
  const { initialState: from, finalState: to } = info;
  const lerp = (a: number, b: number) => v.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const transform: (
    | { translateX: Animated.AnimatedInterpolation<number> }
    | { translateY: Animated.AnimatedInterpolation<number> }
    | { scale: Animated.AnimatedInterpolation<number> }
  )[] = [];
  const moves = from.offset.x !== 0 || from.offset.y !== 0 || to.offset.x !== 0 || to.offset.y !== 0;
  if (moves) {
    transform.push(
      { translateX: lerp(from.offset.x, to.offset.x) },
      { translateY: lerp(from.offset.y, to.offset.y) },
    );
  }
  if (from.scale !== 1 || to.scale !== 1) transform.push({ scale: lerp(from.scale, to.scale) });
  return {
    transform: transform.length > 0 ? transform : undefined,
    opacity: info.fadeIn ? v.interpolate(cappedOpacity(from.opacity, to.opacity)) : undefined,
  };
}

/** The opacity line from `from` to `to` over 0..1, never above `MAX_OPACITY`. */
export function cappedOpacity(from: number, to: number): { inputRange: number[]; outputRange: number[] } {
  const cap = (o: number) => Math.min(o, MAX_OPACITY);
  const crosses = (from - MAX_OPACITY) * (to - MAX_OPACITY) < 0;
  if (!crosses) return { inputRange: [0, 1], outputRange: [cap(from), cap(to)] };
  const at = (MAX_OPACITY - from) / (to - from);
  return { inputRange: [0, at, 1], outputRange: [cap(from), MAX_OPACITY, cap(to)] };
}

/** The login component's fade-in as it opens. */
export const loginComponentAnimations = {
  placeholderWidgetOnPageLoadAnimation: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    curve: Curves.easeInOut,
    duration: 600,
    delay: 0,
    hideBeforeAnimating: false,
    fadeIn: true,
    initialState: { offset: { x: 0, y: 0 }, opacity: 0, scale: 1 },
    finalState: { offset: { x: 0, y: 0 }, opacity: 1, scale: 1 },
  }),
};

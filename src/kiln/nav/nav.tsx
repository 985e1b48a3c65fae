// The router: one JS stack whose pages enter with exact, linear transitions, reached by name.
// Query parameters are texts and show in the web URL; the extra map (the transition) never does.
import {
  CommonActions,
  createNavigationContainerRef,
  useNavigationState,
  useRoute,
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Easing } from 'react-native';

import type { KilnRouteTable, OptionalParam, ParamSpecs, PushArgs, RouteDef, RouteName } from './route_table';
import {
  deserializeParam,
  serializeParam,
  withoutNulls,
  ParamType,
  type ParamValue,
} from './serialization_util';

// ---------------------------------------------------------------------------------------------
// Transitions

export type TransitionKind = 'fade' | 'rightToLeft';

export class TransitionInfo {
  constructor(
    readonly enabled: boolean,
    readonly kind: TransitionKind,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  static readonly appDefault = new TransitionInfo(true, 'fade', 400);

  static fade(duration: number): TransitionInfo {
    return new TransitionInfo(true, 'fade', duration);
  }

  static rightToLeft(duration: number): TransitionInfo {
    return new TransitionInfo(true, 'rightToLeft', duration);
  }
}

/** The one key of a navigation's extra map that carries its `TransitionInfo`. */
export const TRANSITION_INFO_KEY = '__transition_info__';

/** Route params key under which the extra map rides along (kept out of URLs). */
const EXTRA_KEY = '__extra';

export type ExtraMap = Record<string, unknown>;
export type QueryParams = Record<string, string>;
/** Parameters as a link brings them: texts, or lists of texts for a repeated key. */
export type LinkParams = Record<string, unknown>;
/** A stack route's params: the query texts, plus the extra map under its own key. */
export type RouteParams = Record<string, unknown>;

function isTransitionInfo(value: unknown): value is TransitionInfo {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as TransitionInfo).kind === 'fade' || (value as TransitionInfo).kind === 'rightToLeft') &&
    typeof (value as TransitionInfo).duration === 'number'
  );
}

/** The transition of a navigation: the one in its extra map, else the app default. */
export function transitionInfoOf(extra: ExtraMap | undefined): TransitionInfo {
  const info = extra?.[TRANSITION_INFO_KEY];
  return isTransitionInfo(info) ? info : TransitionInfo.appDefault;
}

const fadeInterpolator = ({ current }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
});

const rightToLeftInterpolator = ({ current, layouts }: StackCardInterpolationProps) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
        }),
      },
    ],
  },
});

/** Stack options for a page entering (and, popped, leaving) with `info`: linear, same kind both ways. */
export function transitionOptions(info: TransitionInfo): StackNavigationOptions {
  const spec = { animation: 'timing' as const, config: { duration: info.duration, easing: Easing.linear } };
  return {
    animation: 'default',
    transitionSpec: { open: spec, close: spec },
    cardStyleInterpolator: info.kind === 'fade' ? fadeInterpolator : rightToLeftInterpolator,
  };
}

// ---------------------------------------------------------------------------------------------
// Parameters

type AsyncLoader = (text: string) => Promise<unknown>;

/** The parameters of one build of one route. */
export class KilnParameters {
  readonly futureParamValues = new Map<string, unknown>();
  readonly allParams: Record<string, unknown>;

  constructor(
    /** Path and query values are texts; a link with a repeated key gives a list instead. */
    readonly state: { pathParameters?: LinkParams; queryParameters?: LinkParams; extra?: ExtraMap },
    readonly asyncParams: Record<string, AsyncLoader> = {},
  ) {
    this.allParams = { ...state.pathParameters, ...state.queryParameters, ...state.extra };
  }

  /** Builds the parameters from a stack route's params. */
  static fromRouteParams(params: RouteParams | undefined, asyncParams?: Record<string, AsyncLoader>) {
    const { [EXTRA_KEY]: extra, ...query } = params ?? {};
    return new KilnParameters({ queryParameters: query, extra: extra as ExtraMap | undefined }, asyncParams);
  }

  get isEmpty(): boolean {
    return Object.keys(this.allParams).length === 0;
  }

  get transitionInfo(): TransitionInfo {
    return transitionInfoOf(this.state.extra);
  }

  /**
   * The value under `name`: a loaded value, a value of the extra map as it was passed, or the text
   * read as `type`. A link's parameter that is not one text (a repeated key gives a list) is refused,
   * so the page gets no value, as for a missing one.
   */
  getParam<T extends ParamType>(name: string, type: T): ParamValue<T> | undefined {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as ParamValue<T>;
    if (!(name in this.allParams)) return undefined;
    const value = this.allParams[name];
    if (typeof value === 'string') return deserializeParam(value, type);
    if (this.state.extra !== undefined && name in this.state.extra) return value as ParamValue<T>;
    return undefined;
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return name in this.asyncParams && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        Object.entries(this.allParams)
          .filter(([name, value]) => this.isAsyncParam(name, value))
          .map(async ([name, value]) => {
            try {
              const loaded = await this.asyncParams[name](value as string);
              if (loaded === undefined || loaded === null) return false;
              this.futureParamValues.set(name, loaded);
              return true;
            } catch {
              return false;
            }
          }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Route table entries and navigation

/** A page to go to by name, with its parameters already written as texts. */
export type KilnLocation = { name: string; params?: LinkParams };

export type KilnRoute = {
  name: string;
  /** Relative to the root "/". */
  path: string;
  builder: (params: KilnParameters) => ReactElement;
  /**
   * Where "back" leads when the page is alone on the stack (opened by a link, or after a reload):
   * the page it is naturally reached from. None for the tab pages and the sign-in pages.
   */
  parent?: (params: KilnParameters) => KilnLocation | undefined;
  /** Whether a link may open the route now; when not, the link is held (see `openHeldLink`). */
  linkAllowed?: () => boolean;
  asyncParams?: Record<string, AsyncLoader>;
};

/** The declared type of each parameter of each defined route, by which a push writes its values. */
const declaredTypes = new Map<string, Record<string, ParamType>>();

/** The defined routes by name, for finding a lone page's way back. */
const routesByName = new Map<string, KilnRoute>();

/** Writes `values` as texts by the declared types of `name`'s parameters, leaving out the absent ones. */
function paramTexts(name: string, values: Record<string, unknown>): Record<string, string> {
  const declared = declaredTypes.get(name) ?? {};
  const texts: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(values))
    // A route no table defines (a test's own screen): texts as they are, the rest as JSON, which
    // gives numbers and flags the same text as their own types.
    texts[key] = serializeParam(
      value,
      declared[key] ?? (typeof value === 'string' ? ParamType.String : ParamType.JSON),
    );
  return withoutNulls(texts);
}

export function optional<T extends ParamType>(type: T): OptionalParam<T> {
  return { type, optional: true };
}

/**
 * Makes the router's routes from the table, in its order. `isSignedIn` decides whether links to
 * routes past sign-in are followed.
 */
export function defineRoutes<const T extends Record<string, ParamSpecs>>(
  table: { [N in keyof T]: RouteDef<T[N]> },
  { isSignedIn }: { isSignedIn: () => boolean },
): KilnRouteTable<T> {
  const routes = Object.entries(table).map(([name, def]: [string, RouteDef<ParamSpecs>]): KilnRoute => {
    const types = Object.fromEntries(
      Object.entries(def.params).map(([key, spec]) => [key, typeof spec === 'object' ? spec.type : spec]),
    );
    declaredTypes.set(name, types);
    const valuesOf = (params: KilnParameters) =>
      Object.fromEntries(Object.entries(types).map(([key, type]) => [key, params.getParam(key, type)]));
    const route: KilnRoute = {
      name,
      path: def.path,
      linkAllowed: def.signedIn ? isSignedIn : undefined,
      builder: (params) => def.build(valuesOf(params), params),
    };
    const { parent } = def;
    if (parent !== undefined)
      route.parent = (params) => {
        const target = parent(valuesOf(params));
        return target && { name: target.name, params: paramTexts(target.name, target.values ?? {}) };
      };
    routesByName.set(name, route);
    return route;
  });
  return { routes };
}

declare global {
  namespace ReactNavigation {
    // Every route takes text query parameters and an optional extra map.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Record<string, RouteParams | undefined> {}
  }
}

export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();

/**
 * Pushes the route `name` on top of the stack; nothing is ever replaced. Each value is written as
 * text by its declared type (`serializeParam`); values that are absent are left out (`withoutNulls`).
 */
export function pushNamed<N extends RouteName>(name: N, ...[values, extra]: PushArgs<N>): void {
  pushLocation(name, paramTexts(name, (values ?? {}) as Record<string, unknown>), extra);
}

/** Pushes a route by any name with parameters already written as texts, as a link gives them. */
export function pushLocation(name: string, queryParameters: LinkParams = {}, extra?: ExtraMap): void {
  if (!navigationRef.isReady()) return;
  const params: RouteParams = { ...queryParameters };
  if (extra !== undefined) params[EXTRA_KEY] = extra;
  navigationRef.dispatch(StackActions.push(name, params));
}

/**
 * Makes `name` the only page: every page below is dropped, on the web from the browser's history
 * too. For the moments a way back must not lead into what came before (signing in, signing out).
 */
export function resetToNamed<N extends RouteName>(name: N, ...[values]: PushArgs<N>): void {
  resetToLocations([{ name, params: paramTexts(name, (values ?? {}) as Record<string, unknown>) }]);
}

/** Makes `locations` the whole stack, the last on top. */
export function resetToLocations(locations: readonly KilnLocation[]): void {
  if (!navigationRef.isReady() || locations.length === 0) return;
  const state = navigationRef.getRootState();
  if (state !== undefined) navigationRef.dispatch(resetAction(state, locations));
}

let resetKeys = 0;

/**
 * The action that makes `locations` the whole stack of the navigator whose state is `state`. It
 * keeps the navigator's own key: the web's history then sees the pages below go, and goes back
 * over their entries instead of leaving them behind the new page.
 */
export function resetAction(state: NavigationState, locations: readonly KilnLocation[]) {
  return CommonActions.reset({
    ...state,
    index: locations.length - 1,
    routes: locations.map(({ name, params }) => ({
      name,
      params: params === undefined ? undefined : { ...params },
      key: `${name}-reset-${++resetKeys}`,
    })),
    preloadedRoutes: [],
    stale: false,
  } as NavigationState);
}

/**
 * Shows the page of route `key` under the name `name` from now on, in its place: no page is added or
 * removed. Its web address follows, replacing the current entry of the browser's history.
 */
export function renameRoute(key: string, name: string): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state === undefined || !state.routes.some((route) => route.key === key)) return;
  navigationRef.dispatch(
    CommonActions.reset({
      ...state,
      routes: state.routes.map((route) => (route.key === key ? { ...route, name } : route)),
    }),
  );
}

/** The page a lone page's "back" leads to, if it has one. */
function parentOf(route: { name: string; params?: object } | undefined): KilnLocation | undefined {
  if (route === undefined) return undefined;
  return routesByName.get(route.name)?.parent?.(KilnParameters.fromRouteParams(route.params as RouteParams));
}

/** Whether "back" from the page `route` leads anywhere: a page below it, or its natural parent. */
export function hasWayBack(route: { name: string; params?: object }, pagesBelow: number): boolean {
  return pagesBelow > 0 || parentOf(route) !== undefined;
}

/** Whether "back" from the page this is drawn in leads anywhere; follows the stack as it changes. */
export function useHasWayBack(): boolean {
  const route = useRoute();
  const index = useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key));
  return hasWayBack(route, index);
}

/**
 * Removes the top page. A page alone on the stack (a link opened it, or the window was reloaded)
 * gives way to the page it is naturally reached from; the tab pages have none, and stay.
 */
export function pop(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.canGoBack()) {
    navigationRef.goBack();
    return;
  }
  const parent = parentOf(navigationRef.getCurrentRoute());
  if (parent !== undefined) navigationRef.dispatch(StackActions.replace(parent.name, { ...parent.params }));
}

/** A link that could not be followed yet: its route's `linkAllowed` said no (signed out, say). */
let heldLink: { name: string; params: LinkParams } | undefined;

/** Opens the held link, once, on top of the stack; false when there is none. */
export function openHeldLink(): boolean {
  const link = takeHeldLink();
  if (link === undefined) return false;
  pushLocation(link.name, link.params);
  return true;
}

/** The held link, once: whoever takes it opens it. */
export function takeHeldLink(): KilnLocation | undefined {
  const link = heldLink;
  heldLink = undefined;
  return link;
}

/** Name of the route that pages unknown to the table are shown under. */
export const NOT_FOUND_ROUTE = '__notFound';
export const ROOT_ROUTE = '_initialize';

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutExtras(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { [EXTRA_KEY]: _dropped, ...params } = (route.params ?? {}) as RouteParams;
      return {
        ...route,
        params: route.params === undefined ? undefined : params,
        state: route.state ? withoutExtras(route.state as AnyState) : undefined,
      };
    }),
  } as AnyState;
}

/** Web paths and app links for the routes: "/postView?postID=17"; unknown paths land on the error page. */
export function linkingFor(
  routes: readonly KilnRoute[],
  prefixes: string[],
): LinkingOptions<ReactNavigation.RootParamList> {
  const screens: Record<string, string> = { [ROOT_ROUTE]: '' };
  for (const route of routes) screens[route.name] = route.path;
  screens[NOT_FOUND_ROUTE] = '*';
  const byName = new Map(routes.map((route) => [route.name, route]));
  return {
    prefixes,
    config: { screens },
    // A link to a route it may not open yet leads to the first page, which no link is kept from, and
    // is held until the app opens it (after signing in).
    getStateFromPath: (path, options) => {
      const state = defaultGetStateFromPath(path, options);
      const target = state?.routes[state.routes.length - 1];
      const route = target && byName.get(target.name);
      if (!target || !route?.linkAllowed || route.linkAllowed()) return state;
      heldLink = { name: target.name, params: (target.params ?? {}) as LinkParams };
      return { routes: [{ name: ROOT_ROUTE }] };
    },
    getPathFromState: (state, options) =>
      defaultGetPathFromState(withoutExtras(state as AnyState) as never, options),
  };
}

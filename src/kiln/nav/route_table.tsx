// The types of a route table (`defineRoutes` in ./nav makes one): for each route its name, web path,
// parameters with their types, whether it is past sign-in, and the page it builds. The app registers
// its table's type, so a push by a name the table lacks, or with a missing or wrong-typed value,
// fails the typecheck.
import type { ReactElement } from 'react';

import type { ExtraMap, KilnParameters, KilnRoute } from './nav';
import type { ParamType, ParamValue } from './serialization_util';

/** A parameter a push may leave out. */
export type OptionalParam<T extends ParamType = ParamType> = { readonly type: T; readonly optional: true };

export type ParamSpec = ParamType | OptionalParam;
export type ParamSpecs = Readonly<Record<string, ParamSpec>>;

type TypeOf<S> = S extends OptionalParam<infer T> ? T : S extends ParamType ? S : never;
type ValueOf<S> = ParamValue<TypeOf<S>>;

/** What a page builder reads: each declared parameter's value, or none when missing or unreadable. */
export type ParamValues<S extends ParamSpecs> = { readonly [K in keyof S]: ValueOf<S[K]> | undefined };

type RequiredKeys<S> = { [K in keyof S]: S[K] extends OptionalParam ? never : K }[keyof S];

/**
 * What a push gives: every parameter but the optional ones must be named. A value may be absent
 * (an answer without it); it is then left out of the location, and the page gets no value.
 */
export type PushValues<S extends ParamSpecs> = [keyof S] extends [never]
  ? Record<string, never>
  : { [K in RequiredKeys<S>]: ValueOf<S[K]> | undefined } & {
      [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> | undefined;
    };

export type RouteDef<S extends ParamSpecs> = {
  /** The web path below "/". */
  path: string;
  params: S;
  /** Past sign-in: a link to it, opened while signed out, first goes through the sign-in pages. */
  signedIn?: true;
  build: (values: ParamValues<S>, params: KilnParameters) => ReactElement;
  /** Where "back" leads from this page when it is alone on the stack; values written by their route's types. */
  parent?: (values: ParamValues<S>) => { name: string; values?: Record<string, unknown> } | undefined;
};

/** The table the router gets, and (as a type) each route's parameters. */
export type KilnRouteTable<T extends Record<string, ParamSpecs>> = {
  readonly routes: readonly KilnRoute[];
  /** Carries the parameter types; never read. */
  readonly __params?: T;
};

/** The app registers its table here: `interface KilnRouteRegister { table: typeof routeTable }`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KilnRouteRegister {}

type Registered = KilnRouteRegister extends { table: KilnRouteTable<infer T> }
  ? T
  : Record<string, ParamSpecs>;

export type RouteName = keyof Registered & string;

/** The arguments of a push to `N` after its name: the values (unless none is required), the extra map. */
export type PushArgs<N extends RouteName> =
  Record<string, never> extends PushValues<Registered[N]>
    ? [values?: PushValues<Registered[N]>, extra?: ExtraMap]
    : [values: PushValues<Registered[N]>, extra?: ExtraMap];

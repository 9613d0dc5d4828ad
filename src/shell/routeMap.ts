import type { ReactElement } from 'react';

/**
 * Every named route of the app and the arguments its screen is pushed with.
 * Each room adds its own routes beside their builders (in its routes.ts):
 *
 *   declare module '@/shell' {
 *     interface RouteMap {
 *       '/MovieDetailScreen': { movieID: string };
 *     }
 *   }
 *
 * so `pushNamed`, the route table and the address rules only take names
 * that exist, with the arguments their screens expect. A route pushed
 * without arguments has `undefined` among its arguments.
 */
export interface RouteMap {
  /** The root, which adds itself to the table. */
  '/MyApp': undefined;
}

export type RouteName = keyof RouteMap;

/** What a screen of the route table is built from: the arguments of some route. */
export type RouteArgs = unknown;

/** The arguments after the name: optional where the route may be pushed without any. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteMap[N] ? [args?: RouteMap[N]] : [args: RouteMap[N]];

/** Builds a route's screen from its arguments. */
export type RouteBuilder<N extends RouteName = RouteName> = (args: RouteMap[N]) => ReactElement;

/** A room's builders, one for each of the routes named. */
export type RouteBuilders<N extends RouteName> = { readonly [K in N]: RouteBuilder<K> };

/** The route table: the builders of every room, by route name. */
export type RouteTable = { readonly [K in RouteName]?: RouteBuilder<K> };

/** A screen of the route table with its arguments. */
export type RouteRequest = { [N in RouteName]: undefined extends RouteMap[N] ? { name: N; args?: RouteMap[N] } : { name: N; args: RouteMap[N] } }[RouteName];

/** What an address opens to lead back to the home screen, the first one (see `HOME_REQUEST`). */
export type HomeRequest = { readonly name: ''; readonly args?: undefined };

/** The name and arguments a directly pushed screen is known by, for its address. */
export type RouteMeta = { [N in RouteName]: { name?: N; args?: RouteMap[N] } }[RouteName];

import type { ReactElement } from 'react';
import type { Navigator, RouteTable } from '@/shell';

/**
 * The navigator as a test drives it with names and arguments the types
 * refuse: a misspelt name, arguments that are damaged or missing.
 */
export interface LooseNavigator {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  replaceNamed(name: string, args?: unknown): Promise<unknown>;
  replaceAllNamed(name: string, args?: unknown): boolean;
  push(element: ReactElement, meta?: { name?: string; args?: unknown }): Promise<unknown>;
}

export const loose = (nav: Navigator): Navigator & LooseNavigator => nav as Navigator & LooseNavigator;

/** A route table of made-up names, for tests of the navigation kernel itself. */
export const looseRoutes = (routes: Record<string, (args: unknown) => ReactElement>): RouteTable => routes as RouteTable;

// The named routes, children of the root "/", in table order. A page registers itself here with
// its path and the parameters its builder reads; a page that is not built yet has no entry.
import type { KilnRoute } from './nav';

export const routeTable: KilnRoute[] = [];

/** The route a name refers to, if the table has it. */
export function findRoute(name: string): KilnRoute | undefined {
  return routeTable.find((route) => route.name === name);
}

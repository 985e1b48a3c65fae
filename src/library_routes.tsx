import type { KilnRoute } from './kiln/nav/nav';

export const libraryRoutes: KilnRoute[] = [];

import type { KilnRoute } from './kiln/nav/nav';

export const postRoutes: KilnRoute[] = [];

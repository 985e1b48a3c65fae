import type { Db } from '../db';
import type { NumericSettings } from '../settings';

/** The numeric settings (see settings.ts) and where the pictures and videos live. */
export interface ServerConfig extends NumericSettings {
  mediaRoot: string;
}

export interface RouteContext {
  db: Db;
  config: ServerConfig;
}

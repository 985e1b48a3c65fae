import type { Db } from '../db';
import type { NumericSettings } from '../settings';
import type { WriteBatcher } from '../write_batch';

/** The numeric settings (see settings.ts) and where the pictures and videos live. */
export interface ServerConfig extends NumericSettings {
  mediaRoot: string;
}

export interface RouteContext {
  db: Db;
  config: ServerConfig;
  /** Comment and post writes go through it, so writes arriving together share one commit. */
  writes: WriteBatcher;
}

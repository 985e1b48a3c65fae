import type { Db } from '../db';

export interface ServerConfig {
  tokenTtlSeconds: number;
  /** Failed sign-ins allowed per minute for one address from one client; 0 turns the limit off. */
  signInRateLimit: number;
  mediaRoot: string;
}

export interface RouteContext {
  db: Db;
  config: ServerConfig;
}

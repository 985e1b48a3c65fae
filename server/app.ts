import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { purgeExpiredTokens } from './auth';
import { openDatabase, type Db } from './db';
import { installErrorHandling } from './http_errors';
import { authRoutes } from './routes/auth_routes';
import { chatRoutes } from './routes/chat_routes';
import type { ServerConfig } from './routes/context';
import { groupRoutes } from './routes/group_routes';
import { libraryRoutes } from './routes/library_routes';
import { mediaRoutes } from './routes/media_routes';
import { demoPasswordFromEnv } from './seed/demo_accounts';
import { applySeeds } from './seed/index';

export { DEMO_ACCOUNTS, demoAccounts, defaultDemoPassword, type DemoAccount } from './seed/demo_accounts';

export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dbPath: path.join(__dirname, 'data', 'demo.sqlite'),
  tokenTtlSeconds: 30 * 24 * 3600,
  signInRateLimit: 10,
  bodyLimit: 64 * 1024,
};

export interface DemoBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** ':memory:' or a file, created with its directory. */
  dbPath?: string;
  tokenTtlSeconds?: number;
  /** Failed sign-ins per minute for one address from one client; 0 turns the limit off. */
  signInRateLimit?: number;
  /** Extra seed modules besides the base seed. */
  seeds?: string[];
  log?: boolean;
  /** Password of the demo accounts (default KILN_DEMO_PASSWORD or "tallowmere-demo"). */
  demoPassword?: string;
}

export interface DemoBackend {
  url: string;
  port: number;
  db: Database.Database;
  app: FastifyInstance;
  close(): Promise<void>;
}

const CORS_HEADERS = ['token', 'id', 'slug', 'currentPage', 'Content-Type', 'Range'];

/** The HTTP application over an open, seeded database. */
export async function buildApp(
  db: Db,
  config: ServerConfig,
  opts: { log?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: DEFAULTS.bodyLimit,
    // The router's own 414 for a long path piece would go out before CORS and read as no answer in
    // a browser; a long slug or id is an ordinary unknown one.
    routerOptions: { maxParamLength: 8 * 1024 },
    forceCloseConnections: true,
    logger: opts.log
      ? {
          level: 'info',
          // Paths only: query strings can hold addresses, and headers hold tokens.
          serializers: {
            req: (req) => ({ method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
  });
  app.decorateRequest('account', null);
  // JSON is the only body this API reads; anything else is 415.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'Retry-After'],
    maxAge: 600,
  });
  const ctx = { db, config };
  authRoutes(app, ctx);
  libraryRoutes(app, ctx);
  chatRoutes(app, ctx);
  groupRoutes(app, ctx);
  mediaRoutes(app, ctx);
  return app;
}

export async function startDemoBackend(opts: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = opts.host ?? DEFAULTS.host;
  const db = openDatabase(opts.dbPath ?? DEFAULTS.dbPath);
  let app: FastifyInstance | undefined;
  try {
    await applySeeds(db, opts.seeds ?? [], opts.demoPassword ?? demoPasswordFromEnv());
    purgeExpiredTokens(db);
    app = await buildApp(
      db,
      {
        tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
        signInRateLimit: opts.signInRateLimit ?? DEFAULTS.signInRateLimit,
        mediaRoot: path.join(__dirname, 'media'),
      },
      { log: opts.log },
    );
    await app.listen({ port: opts.port ?? DEFAULTS.port, host });
  } catch (err) {
    await app?.close();
    db.close();
    throw err;
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  const server = app;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db,
    app: server,
    close: () =>
      (closing ??= (async () => {
        await server.close();
        db.close();
      })()),
  };
}

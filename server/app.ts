import cors from '@fastify/cors';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { AnswerCache } from './answer_cache';
import { purgeExpiredTokens } from './auth';
import { openDatabase, type Db } from './db';
import { KeptReads } from './kept_reads';
import { clientErrorHandler, EXPOSED_HEADERS, frameworkErrors, installErrorHandling } from './http_errors';
import { authRoutes } from './routes/auth_routes';
import { chatRoutes } from './routes/chat_routes';
import type { ServerConfig } from './routes/context';
import { groupRoutes } from './routes/group_routes';
import { libraryRoutes } from './routes/library_routes';
import { mediaRoutes } from './routes/media_routes';
import { demoPasswordFromEnv } from './seed/demo_accounts';
import { applySeeds } from './seed/index';
import { NUMERIC_SETTINGS, resolveSettings, type NumericSettings } from './settings';
import { WriteBatcher } from './write_batch';

export { DEMO_ACCOUNTS, demoAccounts, defaultDemoPassword, type DemoAccount } from './seed/demo_accounts';

export const DEFAULTS = {
  port: NUMERIC_SETTINGS.port.default,
  host: '127.0.0.1',
  dbPath: path.join(__dirname, 'data', 'demo.sqlite'),
  bodyLimit: 64 * 1024,
};

/**
 * Every numeric setting of settings.ts may be given (port, tokenTtlSeconds, the rate limits with 0
 * for off, the timeouts, maxConnections, the resize gate); a value outside its range throws.
 */
export interface DemoBackendOptions extends Partial<NumericSettings> {
  host?: string;
  /** ':memory:' or a file, created with its directory. */
  dbPath?: string;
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
  const answers = new AnswerCache(db);
  const reads = new KeptReads(answers, !opts.log);
  const app = Fastify({
    bodyLimit: DEFAULTS.bodyLimit,
    // Node's own server, so the timeouts are checked every second rather than every thirty: a body
    // dripped a byte at a time is cut within a second of its deadline.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: config.requestTimeoutMs,
          headersTimeout: config.headersTimeoutMs,
          keepAliveTimeout: config.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
        },
        (req, res) => {
          if (!reads.serve(req, res)) handler(req, res);
        },
      );
      server.maxConnections = config.maxConnections;
      server.setTimeout(config.connectionTimeoutMs);
      return server;
    },
    clientErrorHandler,
    frameworkErrors,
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
  app.decorateRequest('tokenHash', null);
  app.decorate('keptReads', reads);
  app.addHook('preClose', (done) => {
    reads.close();
    done();
  });
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
  });
  // JSON is the only body this API reads; anything else is 415.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    // A browser on another origin asks once per two hours (Chromium's cap) before sending the token header.
    maxAge: 7200,
  });
  const ctx = { db, config, writes: new WriteBatcher(db), answers, reads };
  authRoutes(app, ctx);
  libraryRoutes(app, ctx);
  chatRoutes(app, ctx);
  groupRoutes(app, ctx);
  mediaRoutes(app, ctx);
  return app;
}

export async function startDemoBackend(opts: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = opts.host ?? DEFAULTS.host;
  const settings = resolveSettings(opts);
  const db = openDatabase(opts.dbPath ?? DEFAULTS.dbPath);
  let app: FastifyInstance | undefined;
  try {
    await applySeeds(db, opts.seeds ?? [], opts.demoPassword ?? demoPasswordFromEnv());
    purgeExpiredTokens(db);
    app = await buildApp(db, { ...settings, mediaRoot: path.join(__dirname, 'media') }, { log: opts.log });
    await app.listen({ port: settings.port, host });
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

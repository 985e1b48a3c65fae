// Serves the static web build with a single-page fallback and the security headers the app is
// built to run under, and forwards the API's paths to the backend, so the app and its API share one
// origin and a browser sends no CORS preflight for the "token" header. Used by `npm run demo`, the
// browser tests and the bench.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

export type WebServerOptions = {
  root: string;
  port?: number;
  host?: string;
  /**
   * The backend that `FORWARDED_PREFIXES` are forwarded to (only its origin is used). A build made
   * for this server's own origin then reaches its API here.
   */
  backend?: string;
  /** Other origins the app talks to (a backend, images or media elsewhere); allowed by the CSP. */
  backendOrigins?: string[];
};

/** The backend's paths: the API, sign-in, images and videos. Nothing else is ever forwarded. */
export const FORWARDED_PREFIXES = ['/api', '/auth', '/img', '/media'] as const;

export function securityHeaders(backendOrigins: string[] = []): Record<string, string> {
  // 'self' covers the forwarded API, images and videos; other origins only when a build uses them.
  const backends = backendOrigins.map((origin) => ` ${origin}`).join('');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${backends}`,
    `media-src 'self' blob:${backends}`,
    `connect-src 'self'${backends}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Text and font files shrink to about a third; pictures and video are compressed already. */
const compressible = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

/** Compressed copies, made once per file version. */
const gzipCache = new Map<string, { mtimeMs: number; body: Buffer }>();

async function gzipped(file: string, mtimeMs: number): Promise<Buffer> {
  const cached = gzipCache.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.body;
  const body = gzipSync(await readFile(file), { level: 9 });
  gzipCache.set(file, { mtimeMs, body });
  return body;
}

/**
 * One line for a port that cannot be taken, naming the variable that picks another one; undefined
 * for any other failure.
 */
export function listenErrorMessage(error: unknown, port: number, variable: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use. Stop what runs there, or set ${variable} to another port (0 picks a free one).`;
  if (code === 'EACCES')
    return `Port ${port} needs privileges this user lacks. Set ${variable} to a port above 1023.`;
  return undefined;
}

/** Where a request goes: a file of the build, the backend (with the path to ask it for), or nowhere. */
export type Route = { kind: 'file' } | { kind: 'forward'; path: string } | { kind: 'refused' };

/**
 * Decides from the request target alone. Only origin-form targets are taken (no `http://host/...`,
 * no `//host`), and a target with a "." or ".." segment (also written %2e) is refused, so a path
 * that names a backend prefix cannot resolve to anything else, nor another path to a backend one.
 * The path forwarded is the one checked, as URL parsing normalises it.
 */
export function route(target: string): Route {
  if (!target.startsWith('/') || target.startsWith('//') || target.startsWith('/\\'))
    return { kind: 'refused' };
  const rawPath = target.split(/[?#]/, 1)[0];
  const dotSegment = rawPath.split(/[/\\]/).some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
  if (dotSegment) return { kind: 'refused' };
  let url: URL;
  try {
    url = new URL(target, 'http://web.invalid');
  } catch {
    return { kind: 'refused' };
  }
  const forwarded = FORWARDED_PREFIXES.some(
    (prefix) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`),
  );
  return forwarded ? { kind: 'forward', path: url.pathname + url.search } : { kind: 'file' };
}

// Headers of one connection, not of the message: never passed from one hop to the next.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Streams one request to the backend and its answer back: method, headers ("token" among them),
 * body, status and range answers as they are. The backend sees the client's address in
 * X-Forwarded-For.
 */
function forward(
  backend: URL,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  ownHeaders: Record<string, string>,
): void {
  const headers = endToEnd(req.headers);
  const client = req.socket.remoteAddress;
  const earlier = req.headers['x-forwarded-for'];
  if (client) headers['x-forwarded-for'] = earlier ? `${String(earlier)}, ${client}` : client;
  headers['x-forwarded-proto'] = 'http';
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  headers.host = backend.host;
  const send = backend.protocol === 'https:' ? httpsRequest : httpRequest;
  const out = send(
    {
      protocol: backend.protocol,
      hostname: backend.hostname,
      port: backend.port,
      method: req.method,
      path,
      headers,
    },
    (answer) => {
      // The backend's own headers win; those it leaves out are the site's.
      const site = Object.fromEntries(
        Object.entries(ownHeaders).map(([name, value]) => [name.toLowerCase(), value]),
      );
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, { ...site, ...endToEnd(answer.headers) });
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  out.on('error', () => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { ...ownHeaders, 'Content-Type': 'text/plain' });
    res.end('The backend did not answer');
  });
  // A client that goes away takes its backend request with it.
  res.on('close', () => {
    if (!res.writableFinished) out.destroy();
  });
  req.pipe(out);
}

export async function startWebServer(
  options: WebServerOptions,
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(options.root);
  const headers = securityHeaders(options.backendOrigins);
  const index = join(root, 'index.html');
  const backend = options.backend ? new URL(options.backend) : undefined;
  if (backend && backend.protocol !== 'http:' && backend.protocol !== 'https:')
    throw new Error(`the backend must be an http or https URL, got ${options.backend}`);

  const server = createServer(async (req, res) => {
    const target = route(req.url ?? '/');
    if (target.kind === 'refused' || (target.kind === 'forward' && !backend)) {
      req.resume();
      res.writeHead(target.kind === 'refused' ? 400 : 404, { ...headers, 'Content-Type': 'text/plain' });
      return void res.end(target.kind === 'refused' ? 'Bad request' : 'Not found');
    }
    if (target.kind === 'forward' && backend) return forward(backend, target.path, req, res, headers);
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) file = index;
      let info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) {
        // Every app path is served the app itself; the router decides what it shows.
        file = index;
        info = await stat(file);
      }
      const wellKnown = pathname.startsWith('/.well-known/');
      // Apple reads its association file only as JSON, though the name has no extension.
      const type =
        wellKnown && extname(file) === ''
          ? types['.json']
          : (types[extname(file)] ?? 'application/octet-stream');
      const common = {
        ...headers,
        'Content-Type': type,
        'Cache-Control': file === index || wellKnown ? 'no-cache' : 'public, max-age=31536000, immutable',
        Vary: 'Accept-Encoding',
      };
      if (compressible.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const body = await gzipped(file, info.mtimeMs);
        res.writeHead(200, { ...common, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        return void res.end(req.method === 'HEAD' ? undefined : body);
      }
      res.writeHead(200, { ...common, 'Content-Length': info.size });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400, { ...headers, 'Content-Type': 'text/plain' });
      res.end('Bad request');
    }
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    server,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

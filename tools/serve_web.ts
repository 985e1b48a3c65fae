// Serves the static web build with a single-page fallback and the security headers the app is
// built to run under. Used by `npm run demo` and by the browser tests.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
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
  /** Origins the app talks to (backend, images, media); allowed by the content security policy. */
  backendOrigins: string[];
};

export function securityHeaders(backendOrigins: string[]): Record<string, string> {
  const backends = backendOrigins.join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backends}`,
    `media-src 'self' blob: ${backends}`,
    `connect-src 'self' ${backends}`,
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

export async function startWebServer(
  options: WebServerOptions,
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const root = resolve(options.root);
  const headers = securityHeaders(options.backendOrigins);
  const index = join(root, 'index.html');

  const server = createServer(async (req, res) => {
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

// A loopback proxy in front of the served app (the web server, which forwards the backend's paths to
// the demo backend), so the app and its API share this one origin as in production. It holds every
// answer from the backend (/api, /auth, /img, /media) for `delayMs` before passing it on, and logs
// those requests, so the bench can see how a page behaves on a slow network; the app's own files
// pass at once (a deployment answers them from its edge cache, and the figures time what happens
// after they have arrived). It speaks HTTP/2 over TLS (a throw-away self-signed certificate) as a
// deployed site does: over HTTP/1.1 Chromium opens at most six connections to one origin, which would
// queue Home's ten requests into two waves whatever the app does.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { route } from '../tools/serve_web';

export type ForwardedRequest = { method: string; path: string; at: number };

export type DelayProxy = {
  url: string;
  /** Delay applied to answers from now on. */
  delayMs: number;
  /** Every request for the backend forwarded since the last `resetLog()` (the app's files are not in it). */
  log: ForwardedRequest[];
  resetLog(): void;
  close(): Promise<void>;
};

// Headers that belong to one connection and must not cross from HTTP/1.1 to HTTP/2 or back.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'host',
]);

function passOn(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':') || hopByHop.has(name)) continue;
    out[name] = value;
  }
  return out;
}

function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'proxy-key.pem');
  const cert = join(dir, 'proxy-cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export async function startDelayProxy(target: string, workDir: string): Promise<DelayProxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const state: DelayProxy = {
    url: '',
    delayMs: 0,
    log: [],
    resetLog: () => {
      state.log = [];
    },
    close: async () => undefined,
  };

  const handle = (req: Http2ServerRequest | IncomingMessage, res: Http2ServerResponse) => {
    const arrived = Date.now();
    const path = req.url ?? '/';
    const toBackend = route(path).kind === 'forward';
    if (toBackend) state.log.push({ method: req.method ?? 'GET', path, at: arrived });
    const forward = () => {
      const out = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path,
          headers: passOn(req.headers),
          agent,
        },
        (answer: IncomingMessage) => {
          res.writeHead(answer.statusCode ?? 502, passOn(answer.headers));
          answer.pipe(res);
        },
      );
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(out);
    };
    if (toBackend && state.delayMs > 0) setTimeout(forward, state.delayMs);
    else forward();
  };

  const server = createSecureServer({ ...selfSignedCertificate(workDir), allowHTTP1: true }, handle);
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  state.url = `https://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((done) => {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      server.close(() => done());
    });
  return state;
}

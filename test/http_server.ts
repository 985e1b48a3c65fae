/**
 * A real HTTP server on 127.0.0.1 for tests that exercise the request machinery end to end.
 *
 *   const server = await startHttpServer();          // listens on 127.0.0.1, a free port
 *   server.url                                        // "http://127.0.0.1:<port>", no trailing slash
 *   server.reply({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
 *   server.reply((req) => ({ status: req.path === '/a' ? 200 : 404 }));   // decide per request
 *   server.replyOnce({ status: 500, body: 'boom' });  // queued; used before the standing reply
 *   server.requests                                   // every request received, in arrival order
 *   server.lastRequest()                              // the latest one (throws when there is none)
 *   await server.received(3)                          // resolves once three requests have arrived
 *   server.clientErrors                               // connections that sent bytes that are not HTTP
 *                                                     // (a TLS handshake, say); such connections are closed
 *   await server.close();
 *
 *   const held = await startHeldServer();             // every answer waits until the test lets it go,
 *   await held.received(1);                           // so answers can be played out in any order:
 *   held.requests[0].answer({ items: [] });           // JSON, status 200 unless told (once; later calls
 *                                                     // do nothing)
 *
 *   const port = await closedPort();                  // a port nothing listens on (connection refused)
 *
 * Each recorded request holds the method, the raw path (before "?"), the raw query (after "?",
 * undefined when the target has no "?") and its decoded `params`, the headers as [name, value] pairs in the order and
 * spelling they arrived (from `rawHeaders`), and the body bytes.
 *
 * An answer is `{ status?, contentType?, headers?, body? }` (defaults: 200, no Content-Type, empty
 * body; `contentType: 'x'` sets the "Content-Type" header exactly as given), or one of two failures:
 * `{ failure: 'reset' }` closes the connection without an answer, and
 * `{ failure: 'midBody', status?, contentType?, body }` announces the full length of `body`, sends
 * half of it, then destroys the socket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: string | undefined;
  /** The query decoded, e.g. `params.get('q')`. */
  params: URLSearchParams;
  headers: [string, string][];
  body: Buffer;
  /** The body decoded as UTF-8. */
  bodyText: string;
  /** The value of a header, matched case-insensitively; undefined when absent. */
  header(name: string): string | undefined;
}

export type Answer =
  | { status?: number; contentType?: string; headers?: Record<string, string>; body?: string | Uint8Array }
  | { failure: 'reset' }
  | { failure: 'midBody'; status?: number; contentType?: string; body: string | Uint8Array };

/** An answer may come later: the request stays open until the promise settles. */
export type Responder = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

/** A JSON answer. */
export const json = (body: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

export interface TestHttpServer<R extends RecordedRequest = RecordedRequest> {
  url: string;
  port: number;
  requests: R[];
  readonly clientErrors: number;
  reply(responder: Responder): void;
  replyOnce(answer: Answer): void;
  lastRequest(): R;
  /** Resolves once `count` requests have arrived in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

/** A request whose answer waits for the test. */
export type HeldRequest = RecordedRequest & {
  /** Sends the answer (once; later calls do nothing): JSON with status 200 unless told otherwise. */
  answer(body: unknown, status?: number): void;
};

export type HeldServer = TestHttpServer<HeldRequest>;

/** A server whose every answer waits until the test calls the request's `answer`. */
export async function startHeldServer(): Promise<HeldServer> {
  const server = await startHttpServer(
    (request) =>
      new Promise<Answer>((resolve) => {
        let answered = false;
        Object.assign(request, {
          answer: (body: unknown, status?: number) => {
            if (answered) return;
            answered = true;
            resolve(json(body, status));
          },
        });
      }),
  );
  return server as HeldServer;
}

export async function startHttpServer(responder: Responder = { status: 200 }): Promise<TestHttpServer> {
  let standing = responder;
  const queued: Answer[] = [];
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = record(req, Buffer.concat(chunks));
      const next = queued.shift() ?? standing;
      // Asked before the request is listed, so a held request can be answered once it is seen.
      const answer = typeof next === 'function' ? next(recorded) : next;
      requests.push(recorded);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      void Promise.resolve(answer).then((settled) => {
        if (!res.destroyed) send(res, settled);
      });
    });
  });
  let clientErrors = 0;
  server.on('clientError', (_err, socket) => {
    clientErrors++;
    socket.destroy();
  });
  // Long enough that a client never sends on a connection the server is just closing; close() ends them all.
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get clientErrors() {
      return clientErrors;
    },
    reply(next) {
      standing = next;
    },
    replyOnce(answer) {
      queued.push(answer);
    },
    lastRequest() {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('The test server has received no request');
      return last;
    },
    received(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve())));
    },
  };
}

/** A loopback port that was just bound and released, so connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function record(req: http.IncomingMessage, body: Buffer): RecordedRequest {
  const target = req.url ?? '';
  const q = target.indexOf('?');
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return {
    method: req.method ?? '',
    path: q < 0 ? target : target.slice(0, q),
    query: q < 0 ? undefined : target.slice(q + 1),
    params: new URLSearchParams(q < 0 ? '' : target.slice(q + 1)),
    headers,
    body,
    bodyText: body.toString('utf8'),
    header(name) {
      return headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
    },
  };
}

function send(res: http.ServerResponse, answer: Answer): void {
  if ('failure' in answer && answer.failure === 'reset') {
    res.socket?.destroy();
    return;
  }
  const body = Buffer.from(answer.body ?? '');
  res.statusCode = answer.status ?? 200;
  if (answer.contentType !== undefined) res.setHeader('Content-Type', answer.contentType);
  if ('headers' in answer && answer.headers) {
    for (const [name, value] of Object.entries(answer.headers)) res.setHeader(name, value);
  }
  if ('failure' in answer) {
    res.setHeader('Content-Length', body.length);
    res.flushHeaders();
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return;
  }
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

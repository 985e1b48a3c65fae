// A loopback server whose answers wait until the test lets each one go, so answers can be played
// out in any order.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type HeldRequest = {
  path: string;
  query: URLSearchParams;
  header: (name: string) => string | undefined;
  /** Sends the answer (once; later calls do nothing): JSON with status 200 unless told otherwise. */
  answer: (body: unknown, status?: number) => void;
};

export type HeldServer = {
  url: string;
  requests: HeldRequest[];
  /** Resolves once `count` requests have arrived. */
  received: (count: number) => Promise<void>;
  close: () => Promise<void>;
};

export async function startHeldServer(): Promise<HeldServer> {
  const requests: HeldRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({
      path: url.pathname,
      query: url.searchParams,
      header: (name) => {
        const value = req.headers[name.toLowerCase()];
        return Array.isArray(value) ? value.join(', ') : value;
      },
      answer: (body, status = 200) => {
        if (res.headersSent) return; // answered already
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      },
    });
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.resolve();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

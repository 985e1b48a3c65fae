// A fault-injecting HTTP proxy for the browser tests: it sits between the web build and the demo
// backend and is transparent until a test switches a fault on for some routes. Faults are set over
// a small JSON control server on its own loopback port:
//   POST   /faults   { method?, path, scope?, times?, fault }  → { id }
//   GET    /faults   → the rules with how often each struck
//   DELETE /faults[?scope=s]  → lifts all (or one scope's) faults
// `path` is a regular expression matched against the request path (no query). `scope` limits a
// rule to browser contexts whose User-Agent carries "kiln-scope/<scope>", so test files running
// side by side do not disturb each other. CORS preflights always pass through untouched.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** The connection is closed before any answer: the browser sees a network error. */
  | { kind: 'refuse' }
  /** The status line, headers and part of the body arrive, then the connection is reset. */
  | { kind: 'reset' }
  /** The request waits this long before it is passed on. */
  | { kind: 'delay'; ms: number }
  /** A 500 with an HTML error page, as a misconfigured gateway sends. */
  | { kind: 'html500' }
  /** The backend's answer cut in half, complete as HTTP but not valid JSON. */
  | { kind: 'truncated' }
  /** The backend's answer labelled as an HTML page. */
  | { kind: 'wrongType' }
  /** A 200 JSON answer of about 5 MB that holds none of the fields a page reads. */
  | { kind: 'huge' }
  /** The backend's answer handed out a few bytes at a time. */
  | { kind: 'drip'; bytes?: number; everyMs?: number };

export type FaultRule = {
  method?: string;
  path: string;
  scope?: string;
  /** Strike only the next N matching requests. */
  times?: number;
  fault: Fault;
};

export type FaultRuleState = FaultRule & { id: number; hits: number };

export const SCOPE_MARK = 'kiln-scope/';
export const HUGE_BODY_BYTES = 5 * 1024 * 1024;
const MAX_DELAY_MS = 60_000;

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Length, Retry-After',
};

function scopeOf(req: IncomingMessage): string | undefined {
  const agent = req.headers['user-agent'] ?? '';
  const at = agent.indexOf(SCOPE_MARK);
  return at < 0 ? undefined : agent.slice(at + SCOPE_MARK.length).split(/\s/)[0];
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/** Hop-by-hop headers stay with their own connection. */
function forwardable(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || ['connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
    out[name] = value;
  }
  return out;
}

export type FaultProxy = {
  /** Origin the web build talks to. */
  url: string;
  /** Origin of the control server. */
  controlUrl: string;
  set(rule: FaultRule): number;
  clear(scope?: string): void;
  rules(): FaultRuleState[];
  close(): Promise<void>;
};

export async function startFaultProxy(options: { target: string; host?: string }): Promise<FaultProxy> {
  const target = new URL(options.target);
  const host = options.host ?? '127.0.0.1';
  let rules: FaultRuleState[] = [];
  let nextId = 1;
  const sockets = new Set<Socket>();

  const set = (rule: FaultRule): number => {
    new RegExp(rule.path); // refuse a bad pattern at once, not at the first request
    const id = nextId++;
    rules.push({ ...rule, id, hits: 0 });
    return id;
  };
  const clear = (scope?: string) => {
    rules = scope === undefined ? [] : rules.filter((r) => r.scope !== scope);
  };

  function match(req: IncomingMessage): FaultRuleState | undefined {
    if (req.method === 'OPTIONS') return undefined;
    const path = (req.url ?? '/').split('?')[0];
    const scope = scopeOf(req);
    const rule = rules.find(
      (r) =>
        (r.times === undefined || r.hits < r.times) &&
        (r.method === undefined || r.method.toUpperCase() === req.method) &&
        (r.scope === undefined || r.scope === scope) &&
        new RegExp(r.path).test(path),
    );
    if (!rule) return undefined;
    rule.hits++;
    return rule;
  }

  /** Sends the request on to the backend; resolves with its answer, body unread. */
  function upstream(req: IncomingMessage, body: Buffer): Promise<IncomingMessage> {
    return new Promise((done, fail) => {
      const out = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...forwardable(req.headers), host: target.host },
        },
        done,
      );
      out.on('error', fail);
      out.end(body);
    });
  }

  async function answerWithFault(req: IncomingMessage, res: ServerResponse, body: Buffer, fault: Fault) {
    switch (fault.kind) {
      case 'refuse':
        res.socket?.destroy();
        return;
      case 'html500': {
        const page =
          '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
          '<body><h1>Internal Server Error</h1><p>The gateway could not reach the service.</p></body></html>';
        res.writeHead(500, {
          ...corsHeaders,
          'content-type': 'text/html; charset=utf-8',
          'content-length': Buffer.byteLength(page),
        });
        res.end(page);
        return;
      }
      case 'huge': {
        const text = JSON.stringify({ filler: 'x'.repeat(HUGE_BODY_BYTES) });
        res.writeHead(200, {
          ...corsHeaders,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
        });
        res.end(text);
        return;
      }
      case 'delay':
        await sleep(Math.min(Math.max(0, fault.ms), MAX_DELAY_MS));
        return pass(req, res, body);
    }
    const answer = await upstream(req, body);
    const data = await readAll(answer);
    const headers = forwardable(answer.headers);
    switch (fault.kind) {
      case 'reset': {
        res.writeHead(answer.statusCode ?? 200, {
          ...headers,
          'content-length': String(Math.max(data.length, 64)),
        });
        res.write(data.subarray(0, Math.floor(data.length / 2)));
        // Let the partial body leave before the reset.
        await sleep(50);
        (res.socket as Socket | null)?.resetAndDestroy();
        return;
      }
      case 'truncated': {
        const cut = data.subarray(0, Math.floor(data.length / 2));
        res.writeHead(answer.statusCode ?? 200, { ...headers, 'content-length': String(cut.length) });
        res.end(cut);
        return;
      }
      case 'wrongType':
        res.writeHead(answer.statusCode ?? 200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
        res.end(data);
        return;
      case 'drip': {
        const step = Math.max(1, fault.bytes ?? 16);
        const every = Math.min(Math.max(1, fault.everyMs ?? 100), 5_000);
        res.writeHead(answer.statusCode ?? 200, headers);
        for (let at = 0; at < data.length && !res.destroyed; at += step) {
          res.write(data.subarray(at, at + step));
          await sleep(every);
        }
        res.end();
        return;
      }
    }
  }

  async function pass(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const answer = await upstream(req, body);
    res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
    answer.pipe(res);
  }

  const proxy = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const rule = match(req);
      if (rule) await answerWithFault(req, res, body, rule.fault);
      else await pass(req, res, body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(502, { ...corsHeaders, 'content-type': 'text/plain' });
      res.end('Bad gateway');
    });
  });
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const control = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://control');
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (url.pathname !== '/faults') return send(404, { message: 'unknown control path' });
      if (req.method === 'GET') return send(200, rules);
      if (req.method === 'DELETE') {
        clear(url.searchParams.get('scope') ?? undefined);
        return send(200, { cleared: true });
      }
      if (req.method === 'POST') {
        try {
          const rule = JSON.parse((await readAll(req)).toString('utf8')) as FaultRule;
          if (typeof rule.path !== 'string' || typeof rule.fault?.kind !== 'string')
            throw new Error('path and fault');
          return send(201, { id: set(rule) });
        } catch (error) {
          return send(400, { message: String(error) });
        }
      }
      send(405, { message: 'GET, POST or DELETE' });
    })();
  });

  const listen = (server: Server) =>
    new Promise<number>((done) => server.listen(0, host, () => done((server.address() as AddressInfo).port)));
  const [port, controlPort] = [await listen(proxy), await listen(control)];
  return {
    url: `http://${host}:${port}`,
    controlUrl: `http://${host}:${controlPort}`,
    set,
    clear,
    rules: () => rules.map((r) => ({ ...r })),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([proxy, control].map((s) => new Promise<void>((done) => s.close(() => done()))));
    },
  };
}

/** The control client the browser tests use (E2E_PROXY_CONTROL_URL). */
export function faultControl(controlUrl = process.env.E2E_PROXY_CONTROL_URL ?? '') {
  if (!controlUrl)
    throw new Error('E2E_PROXY_CONTROL_URL is not set: run the browser tests through e2e/run_e2e.ts');
  return {
    async set(rule: FaultRule): Promise<number> {
      const res = await fetch(`${controlUrl}/faults`, { method: 'POST', body: JSON.stringify(rule) });
      if (res.status !== 201) throw new Error(`fault not set: ${await res.text()}`);
      return ((await res.json()) as { id: number }).id;
    },
    async clear(scope?: string): Promise<void> {
      await fetch(`${controlUrl}/faults${scope === undefined ? '' : `?scope=${encodeURIComponent(scope)}`}`, {
        method: 'DELETE',
      });
    },
    async rules(): Promise<FaultRuleState[]> {
      return (await (await fetch(`${controlUrl}/faults`)).json()) as FaultRuleState[];
    },
  };
}

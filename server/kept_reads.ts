// Repeated reads answered at the door. Under load most requests are a member asking again for
// something already kept, and routing, hooks and the reply machinery cost more than the answer
// itself. A GET whose exact path, token and headers the framework has already answered with a kept
// answer is written straight out, same status, headers and bytes, while that answer and the token's
// account are still kept and the token unexpired. Anything else takes the usual way, which also
// gives every refusal.
import type { FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { AnswerCache } from './answer_cache';
import { hashToken, tokenKey, type AccountRow } from './auth';
import { EXPOSED_HEADERS } from './http_errors';

/** Everything a kept read's answer depends on besides the database: the token, the path, the headers it reads. */
function signature(hash: string, url: string, headers: IncomingHttpHeaders): string {
  return `${hash}\n${url}\n${given(headers.id)}\n${given(headers.slug)}\n${given(headers.currentpage)}`;
}

/** A header's absence told apart from its empty value (no header value can hold a NUL). */
function given(value: string | string[] | undefined): string {
  return value === undefined ? '\u0000' : String(value);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The door for repeated reads (the tests look at what it served). */
    keptReads: KeptReads;
  }
}

export class KeptReads {
  private readonly routes = new Map<string, string>();
  private open = true;
  /** Answers written at the door so far (for the tests: the repeated read really took it). */
  served = 0;

  constructor(
    private readonly answers: AnswerCache,
    /** Off while requests are logged, so that the log still shows every request. */
    private readonly enabled: boolean,
    private readonly maxRoutes = 20_000,
  ) {}

  /** No more answers at the door: the server is closing, and the framework answers what still comes. */
  close(): void {
    this.open = false;
  }

  /** Notes that this request, just answered by the framework with the kept answer `key`, maps to it. */
  remember(request: FastifyRequest, key: string): void {
    if (!this.enabled || request.method !== 'GET' || !request.tokenHash) return;
    const raw = request.raw;
    if (!raw.url || hasBody(raw.headers)) return;
    const sig = signature(request.tokenHash, raw.url, raw.headers);
    if (this.routes.get(sig) === key) return;
    // Many members times many paths: forget them all rather than grow without end.
    if (this.routes.size >= this.maxRoutes) this.routes.clear();
    this.routes.set(sig, key);
  }

  /** Answers the request from what is kept and gives true, or gives false and leaves it untouched. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.open || this.routes.size === 0 || req.method !== 'GET' || !req.url) return false;
    const headers = req.headers;
    const token = headers.token;
    if (typeof token !== 'string' || token === '' || hasBody(headers)) return false;
    const hash = hashToken(token);
    const key = this.routes.get(signature(hash, req.url, headers));
    if (key === undefined) return false;
    const { value: account, body } = this.answers.kept<AccountRow>(tokenKey(hash), key);
    // An expired token is refused, and dropped, the usual way.
    if (!account || account.expires_at <= Date.now() || account.role === 'free' || body === undefined)
      return false;
    // The framework's answer, header for header and in its order.
    res.writeHead(200, {
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': EXPOSED_LIST,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
    this.served++;
    return true;
  }
}

const EXPOSED_LIST = EXPOSED_HEADERS.join(', ');

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined;
}

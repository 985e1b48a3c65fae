// Turns one backend call into one HTTP request and its answer into an ApiCallResponse.
// The answer's bytes are decoded here rather than by fetch, so the charset rules are the same
// on native and web.
import { debugLog } from '../../kiln/debug_log';
import { platformFetch } from './platform_fetch';

export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  PATCH: 'PATCH',
  DELETE: 'DELETE',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  NONE: 'NONE',
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Header and parameter maps: any value, written as text on the wire. */
export type ValueMap = Record<string, unknown>;

export class ApiCallResponse {
  constructor(
    /** The decoded JSON answer; undefined when the body is not JSON in its charset. */
    readonly jsonBody: JsonValue | undefined,
    /** Answer headers, names in lower case. */
    readonly headers: Record<string, string>,
    readonly statusCode: number,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

/**
 * A call that got no answer: no connection, reset, a request fetch refused to build, or a request
 * the app refuses to send. The message names the method and the URL without its query, never the
 * headers (they carry the token) nor the platform's own error text (which can quote a header).
 */
export class ApiRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiRequestError';
  }
}

/** The text form of a header, query or form value. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? 'null';
}

// encodeURIComponent throws on a lone surrogate; send U+FFFD for it, as a UTF-8 encoder does.
export function wellFormed(text: string): string {
  let out = '';
  for (const ch of text) {
    const unit = ch.charCodeAt(0);
    out += ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : ch;
  }
  return out;
}

/** Percent-encodes UTF-8 text, leaving only RFC 3986's unreserved characters as they are. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function urlWithoutQuery(url: string): string {
  return url.split(/[?#]/)[0];
}

const json = 'application/json; charset=utf-8';
const text = 'text/plain; charset=utf-8';
const form = 'application/x-www-form-urlencoded; charset=utf-8';

export class ApiManager {
  private static shared: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  async makeApiCall(
    callName: string,
    apiUrl: string,
    callType: ApiCallType,
    headers: ValueMap,
    params: ValueMap,
    body?: string,
    bodyType?: BodyType,
  ): Promise<ApiCallResponse> {
    const url = apiUrl.startsWith('http') ? apiUrl : `https://${apiUrl}`;
    try {
      return callType === ApiCallType.GET || callType === ApiCallType.DELETE
        ? await this.urlRequest(callType, url, headers, params)
        : await this.requestWithBody(callType, url, headers, params, body, bodyType);
    } catch (error) {
      const message = error instanceof ApiRequestError ? error.message : 'unexpected failure';
      debugLog(`API call ${callName} failed: ${message}`);
      throw new ApiRequestError(`${callName}: ${message}`);
    }
  }

  async urlRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: ValueMap,
    params: ValueMap,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) {
      // Any "?" already in the URL starts its query, wherever it stands.
      url += url.includes('?') ? '&' : '?';
      url += this.asQueryParams(params);
    }
    const method = callType === ApiCallType.GET ? 'GET' : 'DELETE';
    return this.createResponse(await send(method, url, { headers: this.toStringMap(headers) }));
  }

  async requestWithBody(
    callType: ApiCallType,
    apiUrl: string,
    headers: ValueMap,
    params: ValueMap,
    body?: string,
    bodyType?: BodyType,
  ): Promise<ApiCallResponse> {
    const created = this.createBody(headers, params, body, bodyType);
    const method = callType === ApiCallType.PUT ? 'PUT' : callType === ApiCallType.PATCH ? 'PATCH' : 'POST';
    const answer = await send(method, apiUrl, {
      headers: this.toStringMap(created.headers),
      body: created.body,
    });
    return this.createResponse(answer);
  }

  /** The body to send, and the headers with the "Content-Type" it needs (the input map is left as it is). */
  createBody(
    headers: ValueMap,
    params: ValueMap,
    body?: string,
    bodyType?: BodyType,
  ): { body: string | undefined; headers: ValueMap } {
    const withType = (contentType: string) => ({
      ...withoutContentType(headers),
      'Content-Type': contentType,
    });
    switch (bodyType) {
      case BodyType.JSON:
        return { body: body ?? JSON.stringify(params), headers: withType(json) };
      case BodyType.TEXT:
        return { body: body ?? JSON.stringify(params), headers: withType(text) };
      case BodyType.X_WWW_FORM_URL_ENCODED:
        return {
          body: Object.entries(params)
            .map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(valueText(v))}`)
            .join('&'),
          headers: withType(form),
        };
      default:
        return { body: undefined, headers: { ...headers } };
    }
  }

  /** Reads the answer's bytes; a body that breaks off is a transport failure, a body that is not JSON is not. */
  async createResponse(answer: Response): Promise<ApiCallResponse> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      throw new ApiRequestError(
        `reading the answer of ${urlWithoutQuery(answer.url)} failed (${errorCode(error)})`,
      );
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return new ApiCallResponse(decodeJson(bytes, headers['content-type']), headers, answer.status);
  }

  toStringMap(map: ValueMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) out[key] = valueText(value);
    return out;
  }

  asQueryParams(map: ValueMap): string {
    return Object.entries(map)
      .map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(valueText(value))}`)
      .join('&');
  }
}

function withoutContentType(headers: ValueMap): ValueMap {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

async function send(
  method: string,
  url: string,
  init: { headers: Record<string, string>; body?: string },
): Promise<Response> {
  try {
    // Pairs keep the headers in the order the call built them.
    return await platformFetch(url, {
      method,
      headers: Object.entries(init.headers),
      body: init.body,
    });
  } catch (error) {
    throw new ApiRequestError(`${method} ${urlWithoutQuery(url)} failed (${errorCode(error)})`);
  }
}

// Only a bare error code leaves this module: platform messages may quote a header value.
function errorCode(error: unknown): string {
  for (let e: unknown = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(code)) return code;
  }
  return 'network error';
}

function decodeJson(bytes: Uint8Array, contentType: string | undefined): JsonValue | undefined {
  const textBody = decodeText(bytes, contentType);
  if (textBody === undefined) return undefined;
  try {
    return JSON.parse(textBody) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The body as text in the charset its Content-Type names; undefined when the bytes do not fit it. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return undefined;
      }
    case 'latin-1':
      return latin1(bytes);
    case 'ascii':
      return bytes.every((b) => b < 0x80) ? latin1(bytes) : undefined;
    default:
      return undefined;
  }
}

// TextDecoder's "latin1" is windows-1252, which differs in 0x80–0x9F: here each byte is its code point.
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

const charsetNames: Record<string, 'utf-8' | 'latin-1' | 'ascii'> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso8859-1': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

function charsetOf(contentType: string | undefined): 'utf-8' | 'latin-1' | 'ascii' | 'unknown' {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[name] ?? 'unknown';
  }
  // JSON is UTF-8 by definition (RFC 8259); everything else without a charset is Latin-1.
  const type = mediaType.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') ? 'utf-8' : 'latin-1';
}

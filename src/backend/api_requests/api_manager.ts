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

/** The answer's own header list, as fetch hands it over (names matched case-insensitively). */
type HeaderSource = {
  get(name: string): string | null;
  forEach(each: (value: string, name: string) => void): void;
};

export class ApiCallResponse {
  private headerMap: Record<string, string> | undefined;
  private readonly headerSource: HeaderSource | undefined;

  constructor(
    /** The decoded JSON answer; undefined when the body is not JSON in its charset. */
    readonly jsonBody: JsonValue | undefined,
    headers: Record<string, string> | HeaderSource,
    readonly statusCode: number,
  ) {
    // Most callers never look at the headers: they are copied out of fetch's list on first use.
    if (isHeaderSource(headers)) this.headerSource = headers;
    else this.headerMap = headers;
  }

  /** Answer headers, names in lower case. */
  get headers(): Record<string, string> {
    if (this.headerMap === undefined) {
      const map: Record<string, string> = {};
      this.headerSource?.forEach((value, name) => {
        map[name.toLowerCase()] = value;
      });
      this.headerMap = map;
    }
    return this.headerMap;
  }

  /** One answer header by name, in any case; undefined when the answer has none. */
  header(name: string): string | undefined {
    if (this.headerMap !== undefined) return this.headerMap[name.toLowerCase()];
    return this.headerSource?.get(name) ?? undefined;
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

function isHeaderSource(headers: Record<string, string> | HeaderSource): headers is HeaderSource {
  return typeof headers.get === 'function' && typeof headers.forEach === 'function';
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
const surrogate = /[\ud800-\udfff]/;

export function wellFormed(text: string): string {
  // Most texts hold no surrogate at all, and then there is nothing to mend.
  if (!surrogate.test(text)) return text;
  let out = '';
  for (const ch of text) {
    const unit = ch.charCodeAt(0);
    out += ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : ch;
  }
  return out;
}

// The characters encodeURIComponent leaves as they are but RFC 3986 reserves.
const stillReserved = /[!'()*]/g;
const hexEscape = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

/** Percent-encodes UTF-8 text, leaving only RFC 3986's unreserved characters as they are. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(stillReserved, hexEscape);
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
    return this.createResponse(await send(method, url, headerPairs(headers)));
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
    return this.createResponse(await send(method, apiUrl, headerPairs(created.headers), created.body));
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
    const headers = answer.headers;
    return new ApiCallResponse(
      decodeJson(bytes, headers.get('content-type') ?? undefined),
      headers,
      answer.status,
    );
  }

  toStringMap(map: ValueMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of Object.keys(map)) out[key] = valueText(map[key]);
    return out;
  }

  asQueryParams(map: ValueMap): string {
    let query = '';
    for (const key of Object.keys(map)) {
      query += `${query === '' ? '' : '&'}${encodeComponent(key)}=${encodeComponent(valueText(map[key]))}`;
    }
    return query;
  }
}

/** The headers as text pairs, in the order the call built them (the form fetch is handed). */
function headerPairs(map: ValueMap): [string, string][] {
  const pairs: [string, string][] = [];
  for (const key of Object.keys(map)) pairs.push([key, valueText(map[key])]);
  return pairs;
}

function withoutContentType(headers: ValueMap): ValueMap {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

async function send(
  method: string,
  url: string,
  headers: [string, string][],
  body?: string,
): Promise<Response> {
  try {
    return await platformFetch(url, { method, headers, body });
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

let utf8Decoder: TextDecoder | undefined;

/** The body as text in the charset its Content-Type names; undefined when the bytes do not fit it. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        // A decoder that is not streaming keeps nothing between calls, so one serves them all.
        utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
        return utf8Decoder.decode(bytes);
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

type Charset = 'utf-8' | 'latin-1' | 'ascii' | 'unknown';

// Nearly every answer carries the same Content-Type, so the last one read is kept with its charset.
let lastContentType: string | undefined;
let lastCharset: Charset = 'latin-1';

function charsetOf(contentType: string | undefined): Charset {
  if (contentType !== lastContentType) {
    lastCharset = parseCharset(contentType);
    lastContentType = contentType;
  }
  return lastCharset;
}

function parseCharset(contentType: string | undefined): Charset {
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

import type { FastifyRequest } from 'fastify';

import { badRequest } from './http_errors';

export type JsonObject = Record<string, unknown>;

/** The parsed JSON body, which must be an object. */
export function objectBody(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as JsonObject;
}

const has = (o: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** A text field; with `nonBlank` it must hold at least one character that is not white space. */
export function stringField(o: JsonObject, key: string, opts: { max: number; nonBlank?: boolean }): string {
  if (!has(o, key)) throw badRequest(`"${key}" is required`);
  const v = o[key];
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a string`);
  if (opts.nonBlank && v.trim() === '') throw badRequest(`"${key}" must not be empty`);
  if (v.length > opts.max) throw badRequest(`"${key}" is longer than ${opts.max} characters`);
  return v;
}

export function optionalStringField(o: JsonObject, key: string, max: number): string | null {
  if (!has(o, key) || o[key] === null) return null;
  return stringField(o, key, { max });
}

const positive = (n: number) => Number.isSafeInteger(n) && n > 0;

/** A JSON integer id (or, where `digits` allows, a string of decimal digits). */
export function idField(o: JsonObject, key: string, opts: { digits?: boolean } = {}): number {
  if (!has(o, key) || o[key] === null) throw badRequest(`"${key}" is required`);
  const v = o[key];
  if (typeof v === 'number' && positive(v)) return v;
  if (opts.digits && typeof v === 'string' && /^\d{1,15}$/.test(v) && positive(Number(v))) return Number(v);
  throw badRequest(`"${key}" must be a positive integer${opts.digits ? ' or a string of digits' : ''}`);
}

export function optionalIdField(o: JsonObject, key: string): number | null {
  if (!has(o, key) || o[key] === null) return null;
  return idField(o, key);
}

export function optionalIntField(o: JsonObject, key: string): number | null {
  if (!has(o, key) || o[key] === null) return null;
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`"${key}" must be an integer`);
  return v;
}

export function optionalBooleanField(o: JsonObject, key: string): boolean | null {
  if (!has(o, key) || o[key] === null) return null;
  if (typeof o[key] !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return o[key] as boolean;
}

/** An id taken from a URL path segment or a header: decimal digits only, no sign, no leading zero. */
export function parseId(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw) || !positive(Number(raw))) {
    throw badRequest(`${what} must be a positive integer`);
  }
  return Number(raw);
}

/** A single header value; a header sent twice is ambiguous. */
export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name.toLowerCase()];
  if (Array.isArray(v)) throw badRequest(`Header "${name}" must be sent once`);
  return v;
}

// Characters that print as nothing or steer the text: control and format characters (zero-width
// spaces and joiners, bidi marks, the BOM), lone surrogates, private use, line and paragraph
// separators, and the blank fillers that NFKC keeps.
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}\u115f\u1160\u2800\u3164\uffa0]/u;

/**
 * An e-mail address as it is stored and compared: NFKC (full-width letters become plain ones),
 * without surrounding blanks, the domain in lower case. An address holding characters one cannot
 * see is refused, so two accounts cannot differ by one of them.
 */
export function normaliseEmail(raw: string, key = 'email'): string {
  const email = raw.normalize('NFKC').trim();
  if (invisible.test(email)) throw badRequest(`"${key}" holds invisible or control characters`);
  const at = email.lastIndexOf('@');
  return at < 0 ? email : email.slice(0, at) + email.slice(at).toLowerCase();
}

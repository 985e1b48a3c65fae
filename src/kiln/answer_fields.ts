// What a page reads out of an answer, with one set of rules: a missing or null field is no text
// (never the word "null"), a list is a list or empty, an id is a whole number or nothing. The "Of"
// forms take a value already read (by an endpoint's accessor), the "At" forms read it at a path.
import type { JsonValue } from '../backend/api_requests/api_manager';
import { getJsonField, jsonText } from './kiln_util';

/** A read value as text, or undefined when there is none (missing or null). */
export function textOf(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : jsonText(value);
}

/** A field as text, or undefined when it is missing or null: for a line shown only when present. */
export function textAt(json: unknown, path: string): string | undefined {
  return textOf(getJsonField(json, path));
}

/** A field as text, empty when it is missing or null: for a text that always has its place. */
export function shownText(json: unknown, path: string): string {
  return textAt(json, path) ?? '';
}

/** A read value that is a list, or an empty list for anything else (absent, an object, an error body). */
export function listOf(value: unknown): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** The list at `path`, or an empty list. */
export function listAt(json: unknown, path: string): JsonValue[] {
  return listOf(getJsonField(json, path));
}

/** A field usable as an id in a request or a route: a whole number, or undefined. */
export function integerAt(json: unknown, path: string): number | undefined {
  const value = getJsonField(json, path);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

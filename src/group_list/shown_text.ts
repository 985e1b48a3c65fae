// Texts read out of answers, as the member sees them: a missing field shows nothing rather than
// the word "null".
import { jsonText } from '../kiln/kiln_util';

export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : jsonText(value);
}

/** A read value as a list: a list as it is, one value as a list of one, nothing as an empty list. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === null || value === undefined ? [] : [value];
}

/** A read value that is a list, or an empty list for anything else (a missing or malformed list). */
export function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// The app's custom functions: the avatar URL, role tests and comma-list helpers.
import { defaultAvatarURL, imageBaseURL } from '../settings';

/** The 50×50 avatar for a photo path; "null" (a missing photo read as text) gives the default avatar. */
export function pfpNullImage(path: string): string {
  return path === 'null' ? defaultAvatarURL : `${imageBaseURL}${path}?tr=w-50,h-50`;
}

export function isPending(role: unknown): boolean {
  return role === 'pending';
}

export function isFree(role: unknown): boolean {
  return role === 'free';
}

/** The pieces of a comma-separated text, blanks kept; "" gives [""]. */
export function convertStringList(text: string): string[] {
  return text.split(',');
}

/** The piece at `index` (from 0), or undefined when the list has no such piece. */
export function strListExtract(text: string, index: number): string | undefined {
  const pieces = convertStringList(text);
  return Number.isInteger(index) && index >= 0 && index < pieces.length ? pieces[index] : undefined;
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/**
 * The integer at `index` (from 0) of a comma-separated list of decimal integers; undefined when
 * the list has no such piece or any piece is not an integer.
 */
export function intListExtract(text: string, index: number): number | undefined {
  const pieces = convertStringList(text);
  if (!pieces.every((piece) => decimalInteger.test(piece))) return undefined;
  const piece = strListExtract(text, index);
  return piece === undefined ? undefined : Number.parseInt(piece, 10);
}

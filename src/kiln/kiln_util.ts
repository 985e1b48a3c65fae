// Small shared operations: reading values out of backend answers (answer_fields turns them into
// what a page shows), opening links outside the app, showing controls by screen width, and cutting
// long texts.
import * as Linking from 'expo-linking';
import { useWindowDimensions } from 'react-native';

import type { JsonValue } from '../backend/api_requests/api_manager';
import { getJsonMatches } from './json_path';

export { getJsonMatches };

/**
 * Reads `path` out of a decoded answer: no match gives undefined, one match its value as it is,
 * several matches a new list of their values. A path outside the reader's forms throws while
 * developing and reads as no value in a release.
 */
export function getJsonField(json: unknown, path: string): JsonValue | undefined {
  const matches = getJsonMatches(json, path);
  if (matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}

/** The text form of a read value: texts as they are, numbers in decimal, booleans, "null" for no value. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
}

const launchableSchemes = ['http', 'https', 'mailto'];

/**
 * Hands a web or mail link to the platform. Only http, https and mailto are opened: any other
 * scheme (javascript:, file:, intent:, app deep links) fails without reaching the launcher.
 */
export async function launchURL(
  url: string,
  launcher: (url: string) => Promise<unknown> = Linking.openURL,
): Promise<void> {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(url.trim());
  const scheme = match?.[1].toLowerCase();
  if (!match || !scheme || !launchableSchemes.includes(scheme)) {
    throw new Error(`Could not launch ${url}: only http, https and mailto links are opened`);
  }
  const rest = match[2];
  if (scheme !== 'mailto' && !/^\/\/[^/?#\s]/.test(rest)) {
    throw new Error(`Could not launch ${url}: the link names no host`);
  }
  const normalised = `${scheme}:${rest}`;
  try {
    await launcher(normalised);
  } catch (error) {
    throw new Error(
      `Could not launch ${normalised}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export interface VisibilityOptions {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** Whether a control shows at this screen width (logical pixels); every class shows unless told otherwise. */
export function responsiveVisibility(
  screen: number | { width: number },
  { phone = true, tablet = true, tabletLandscape = true, desktop = true }: VisibilityOptions = {},
): boolean {
  const width = typeof screen === 'number' ? screen : screen.width;
  if (width < 479) return phone;
  if (width < 767) return tablet;
  if (width < 991) return tabletLandscape;
  return desktop;
}

/** responsiveVisibility for the current window; re-renders when the window changes size. */
export function useResponsiveVisibility(options: VisibilityOptions = {}): boolean {
  const { width } = useWindowDimensions();
  return responsiveVisibility(width, options);
}

const overflowLimit = 200;

/**
 * A text of at most 200 characters as it is; a longer one cut to 200 and "…".
 * Characters are counted as code points so an emoji is never cut in half.
 */
export function maybeHandleOverflow(text: string): string {
  const characters = Array.from(text);
  return characters.length <= overflowLimit ? text : `${characters.slice(0, overflowLimit).join('')}…`;
}

export const KilnStringExt = { maybeHandleOverflow };

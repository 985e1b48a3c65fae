// Deployment values, in one place. Each has a default that points at the demo backend and an
// EXPO_PUBLIC_KILN_* override read at build time. They hold URLs and addresses only, never a secret:
// everything here is compiled into the bundle.

import { webHostFrom } from '../app.config';
import { debugLog } from './kiln/debug_log';

/** The build-time overrides, by variable name. */
export type SettingsEnv = Readonly<Record<string, string | undefined>>;

/** The addresses of one deployment. */
export type DeploymentAddresses = {
  /** Backend base URL, without a trailing slash. */
  backendBaseURL: string;
  /** Image delivery base URL; ends in "/". */
  imageBaseURL: string;
  /** Media storage base URL; video paths from the answers are appended to it. Ends in "/". */
  mediaStorageBaseURL: string;
  /** Avatar shown where a member has no photo. */
  defaultAvatarURL: string;
  /** Banner at the top of Home. */
  homeBannerImageURL: string;
};

const demoOrigin = 'http://localhost:8787';

/**
 * Every address from the variables that are set. Those left unset follow the backend base URL, laid
 * out as the demo backend serves them (images under /img/, videos under /media/), so a phone pointed
 * at a computer's LAN address with the one variable loads its pictures from there too.
 */
export function deploymentAddresses(vars: SettingsEnv): DeploymentAddresses {
  const backendBaseURL = given(vars.EXPO_PUBLIC_KILN_BASE_URL, demoOrigin).replace(/\/+$/, '');
  const imageBaseURL = withTrailingSlash(given(vars.EXPO_PUBLIC_KILN_IMG_BASE_URL, `${backendBaseURL}/img/`));
  return {
    backendBaseURL,
    imageBaseURL,
    mediaStorageBaseURL: withTrailingSlash(
      given(vars.EXPO_PUBLIC_KILN_MEDIA_BASE_URL, `${backendBaseURL}/media/`),
    ),
    defaultAvatarURL: given(vars.EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL, `${imageBaseURL}default-avatar.png`),
    homeBannerImageURL: given(vars.EXPO_PUBLIC_KILN_HOME_BANNER_URL, `${imageBaseURL}home-banner.jpg`),
  };
}

// Each variable named in full: the bundler replaces only such literal reads with their build-time value.
const addresses = deploymentAddresses({
  EXPO_PUBLIC_KILN_BASE_URL: process.env.EXPO_PUBLIC_KILN_BASE_URL,
  EXPO_PUBLIC_KILN_IMG_BASE_URL: process.env.EXPO_PUBLIC_KILN_IMG_BASE_URL,
  EXPO_PUBLIC_KILN_MEDIA_BASE_URL: process.env.EXPO_PUBLIC_KILN_MEDIA_BASE_URL,
  EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL: process.env.EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL,
  EXPO_PUBLIC_KILN_HOME_BANNER_URL: process.env.EXPO_PUBLIC_KILN_HOME_BANNER_URL,
});

/** Backend base URL, without a trailing slash. */
export const backendBaseURL = addresses.backendBaseURL;

/** Image delivery base URL; ends in "/". */
export const imageBaseURL = addresses.imageBaseURL;

/** Media storage base URL; video paths from the answers are appended to it. */
export const mediaStorageBaseURL = addresses.mediaStorageBaseURL;

/** Avatar shown where a member has no photo. */
export const defaultAvatarURL = addresses.defaultAvatarURL;

/** Banner at the top of Home. */
export const homeBannerImageURL = addresses.homeBannerImageURL;

/** The community website the Home banner opens. */
export const websiteURL = given(process.env.EXPO_PUBLIC_KILN_WEBSITE_URL, 'https://tallowmere.example.org/');

/** Where "Contact Support" writes to. */
export const supportEmailAddress = given(
  process.env.EXPO_PUBLIC_KILN_SUPPORT_EMAIL,
  'support@tallowmere.example.org',
);

/**
 * Where a failure that stopped a page from drawing is reported: by default one line in the debug log,
 * the error's kind and the first line of its message. A crash reporter would be called from here.
 * Long token-like runs are blotted out, so a message that quotes a credential does not carry it on.
 */
export function reportError(error: unknown, where: string): void {
  debugLog(`${where} failed to draw: ${oneLine(error)}`);
}

function oneLine(error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : 'unknown error';
  const first = text.split('\n', 1)[0].slice(0, 200);
  // A run of 24 or more letters and digits with a digit in it is a credential, not a word.
  return first.replace(/[A-Za-z0-9_\-+/=]{24,}/g, (run) => (/\d/.test(run) ? '[redacted]' : run));
}

/** One section of Home, top to bottom. */
export type HomeSection =
  | { kind: 'topic'; title: string; topicID: number }
  | { kind: 'collection'; title: string; collectionID: number };

/** Home's content configuration: titles and the backend's topic and collection ids, in page order. */
export const homeSections: readonly HomeSection[] = [
  { kind: 'topic', title: 'Start Here', topicID: 19 },
  { kind: 'topic', title: 'Candle Craft', topicID: 20 },
  { kind: 'topic', title: 'Gathering & Foraging', topicID: 36 },
  { kind: 'topic', title: 'Home & Hearth', topicID: 85 },
  { kind: 'topic', title: 'Seasonal Living', topicID: 25 },
  { kind: 'topic', title: 'Stories from the Mere', topicID: 64 },
  { kind: 'topic', title: 'Workshops', topicID: 40 },
  { kind: 'topic', title: 'Community Voices', topicID: 31 },
  { kind: 'topic', title: 'Revisit the Basics', topicID: 19 },
  { kind: 'collection', title: 'FEATURED COLLECTION', collectionID: 343 },
];

function given(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web build's host: its addresses open the installed app. */
export const webHost = webHostFrom(process.env.EXPO_PUBLIC_KILN_WEB_HOST);

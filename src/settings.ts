// Deployment values, in one place. Each has a default that points at the demo backend and an
// EXPO_PUBLIC_KILN_* override read at build time. They hold URLs and addresses only, never a secret:
// everything here is compiled into the bundle.

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

const demoOrigin = 'http://localhost:8787';

/** Backend base URL, without a trailing slash. */
export const backendBaseURL = env(process.env.EXPO_PUBLIC_KILN_BASE_URL, demoOrigin).replace(/\/+$/, '');

/** Image delivery base URL; ends in "/". */
export const imageBaseURL = ensureTrailingSlash(
  env(process.env.EXPO_PUBLIC_KILN_IMG_BASE_URL, `${demoOrigin}/img/`),
);

/** Media storage base URL; video paths from the answers are appended to it. */
export const mediaStorageBaseURL = env(process.env.EXPO_PUBLIC_KILN_MEDIA_BASE_URL, `${demoOrigin}/media/`);

/** Avatar shown where a member has no photo. */
export const defaultAvatarURL = env(
  process.env.EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL,
  `${demoOrigin}/img/default-avatar.png`,
);

/** Banner at the top of Home. */
export const homeBannerImageURL = env(
  process.env.EXPO_PUBLIC_KILN_HOME_BANNER_URL,
  `${demoOrigin}/img/home-banner.jpg`,
);

/** The community website the Home banner opens. */
export const websiteURL = env(process.env.EXPO_PUBLIC_KILN_WEBSITE_URL, 'https://tallowmere.example.org/');

/** Where "Contact Support" writes to. */
export const supportEmailAddress = env(
  process.env.EXPO_PUBLIC_KILN_SUPPORT_EMAIL,
  'support@tallowmere.example.org',
);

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

function ensureTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

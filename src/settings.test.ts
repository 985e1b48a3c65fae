/*
 * Checks how the deployment's addresses are derived from the variables that are set. Each case
 * passes its own variables to `deploymentAddresses` as a plain object, so the process environment
 * plays no part in the result compared. Together the cases cover the defaults, the addresses that
 * follow another one, and the overrides.
 */
import { deploymentAddresses, type DeploymentAddresses } from './settings';

/**
 * Has no trailing slash, so the expected strings can add "/img/" and "/media/" directly.
 */
const lan = 'http://192.168.1.20:8787';

describe('deployment addresses', () => {
  // `want` is partial: a case lists only the addresses it is about. In the trailing-slash case
  // "kiln//" is first cut to "kiln", then "/img/" is added, giving "kiln/img/" with single
  // slashes. In the image-host case the missing slash is added before the avatar's file name is
  // joined on.
  const cases: { name: string; vars: Record<string, string>; want: Partial<DeploymentAddresses> }[] = [
    {
      name: 'nothing set: the demo backend on this computer',
      vars: {},
      want: {
        backendBaseURL: 'http://localhost:8787',
        imageBaseURL: 'http://localhost:8787/img/',
        mediaStorageBaseURL: 'http://localhost:8787/media/',
        defaultAvatarURL: 'http://localhost:8787/img/default-avatar.png',
        homeBannerImageURL: 'http://localhost:8787/img/home-banner.jpg',
      },
    },
    {
      name: 'only the base URL: everything follows it',
      vars: { EXPO_PUBLIC_KILN_BASE_URL: lan },
      want: {
        backendBaseURL: lan,
        imageBaseURL: `${lan}/img/`,
        mediaStorageBaseURL: `${lan}/media/`,
        defaultAvatarURL: `${lan}/img/default-avatar.png`,
        homeBannerImageURL: `${lan}/img/home-banner.jpg`,
      },
    },
    {
      name: 'a base URL with trailing slashes and a path',
      vars: { EXPO_PUBLIC_KILN_BASE_URL: 'https://api.example.org/kiln//' },
      want: {
        backendBaseURL: 'https://api.example.org/kiln',
        imageBaseURL: 'https://api.example.org/kiln/img/',
        mediaStorageBaseURL: 'https://api.example.org/kiln/media/',
      },
    },
    {
      name: 'an image host of its own: avatar and banner follow the images, videos the backend',
      vars: { EXPO_PUBLIC_KILN_BASE_URL: lan, EXPO_PUBLIC_KILN_IMG_BASE_URL: 'https://img.example.org/t' },
      want: {
        imageBaseURL: 'https://img.example.org/t/',
        defaultAvatarURL: 'https://img.example.org/t/default-avatar.png',
        homeBannerImageURL: 'https://img.example.org/t/home-banner.jpg',
        mediaStorageBaseURL: `${lan}/media/`,
      },
    },
    {
      name: 'each address set on its own wins',
      vars: {
        EXPO_PUBLIC_KILN_BASE_URL: lan,
        EXPO_PUBLIC_KILN_MEDIA_BASE_URL: 'https://media.example.org/v',
        EXPO_PUBLIC_KILN_DEFAULT_AVATAR_URL: 'https://cdn.example.org/a.png',
        EXPO_PUBLIC_KILN_HOME_BANNER_URL: 'https://cdn.example.org/b.jpg',
      },
      want: {
        imageBaseURL: `${lan}/img/`,
        mediaStorageBaseURL: 'https://media.example.org/v/',
        defaultAvatarURL: 'https://cdn.example.org/a.png',
        homeBannerImageURL: 'https://cdn.example.org/b.jpg',
      },
    },
    {
      name: 'an empty or blank variable counts as unset',
      vars: {
        EXPO_PUBLIC_KILN_BASE_URL: lan,
        EXPO_PUBLIC_KILN_IMG_BASE_URL: '',
        EXPO_PUBLIC_KILN_HOME_BANNER_URL: ' ',
      },
      want: { imageBaseURL: `${lan}/img/`, homeBannerImageURL: `${lan}/img/home-banner.jpg` },
    },
  ];

  it.each(cases)('$name', ({ vars, want }) => {
    // `toMatchObject` compares just the listed addresses, so one left out of `want` can change
    // without failing that case.
    expect(deploymentAddresses(vars)).toMatchObject(want);
  });
});

// Written by tools/make_fonts.ts; do not edit. Each face: the Latin file and the rest of the face.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */
export const restRange =
  'U+0100-0237, U+0259-0272, U+02B9-0335, U+0384-03D6, U+0400-0513, U+05B0-05EA, U+1E00-1EF9, U+1F4D, U+1FDE, U+2070-20BD, U+2105-212E, U+215B-215E, U+2190-2199, U+2202-2265, U+25CA, U+2713, U+27E8-27E9, U+A7B3-A7B5, U+AB53, U+E132-E133, U+FB00-FB04, U+FB2A-FB4B, U+FFFC';

export const webFaces = {
  Fraunces_400Regular: {
    latin: require('./Fraunces_400Regular.latin.woff2'),
    rest: require('./Fraunces_400Regular.rest.woff2'),
  },
  Fraunces_500Medium: {
    latin: require('./Fraunces_500Medium.latin.woff2'),
    rest: require('./Fraunces_500Medium.rest.woff2'),
  },
  Fraunces_600SemiBold: {
    latin: require('./Fraunces_600SemiBold.latin.woff2'),
    rest: require('./Fraunces_600SemiBold.rest.woff2'),
  },
  Fraunces_700Bold: {
    latin: require('./Fraunces_700Bold.latin.woff2'),
    rest: require('./Fraunces_700Bold.rest.woff2'),
  },
  Outfit_400Regular: {
    latin: require('./Outfit_400Regular.latin.woff2'),
    rest: require('./Outfit_400Regular.rest.woff2'),
  },
  Outfit_500Medium: {
    latin: require('./Outfit_500Medium.latin.woff2'),
    rest: require('./Outfit_500Medium.rest.woff2'),
  },
  Outfit_600SemiBold: {
    latin: require('./Outfit_600SemiBold.latin.woff2'),
    rest: require('./Outfit_600SemiBold.rest.woff2'),
  },
  Outfit_700Bold: {
    latin: require('./Outfit_700Bold.latin.woff2'),
    rest: require('./Outfit_700Bold.rest.woff2'),
  },
  LexendDeca_400Regular: {
    latin: require('./LexendDeca_400Regular.latin.woff2'),
    rest: require('./LexendDeca_400Regular.rest.woff2'),
  },
  LexendDeca_500Medium: {
    latin: require('./LexendDeca_500Medium.latin.woff2'),
    rest: require('./LexendDeca_500Medium.rest.woff2'),
  },
  LexendDeca_600SemiBold: {
    latin: require('./LexendDeca_600SemiBold.latin.woff2'),
    rest: require('./LexendDeca_600SemiBold.rest.woff2'),
  },
  LexendDeca_700Bold: {
    latin: require('./LexendDeca_700Bold.latin.woff2'),
    rest: require('./LexendDeca_700Bold.rest.woff2'),
  },
  OpenSans_400Regular: {
    latin: require('./OpenSans_400Regular.latin.woff2'),
    rest: require('./OpenSans_400Regular.rest.woff2'),
  },
  OpenSans_500Medium: {
    latin: require('./OpenSans_500Medium.latin.woff2'),
    rest: require('./OpenSans_500Medium.rest.woff2'),
  },
  OpenSans_600SemiBold: {
    latin: require('./OpenSans_600SemiBold.latin.woff2'),
    rest: require('./OpenSans_600SemiBold.rest.woff2'),
  },
  OpenSans_700Bold: {
    latin: require('./OpenSans_700Bold.latin.woff2'),
    rest: require('./OpenSans_700Bold.rest.woff2'),
  },
} as const;

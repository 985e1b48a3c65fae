// The default preset swaps fetch for a stub; our request tests talk to a real loopback server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: [
    './node_modules/react-native-gesture-handler/jestSetup.js',
    './test/jest_setup.tsx',
    './test/jest_flash_list_setup.ts',
  ],
  // A fresh checkout transforms every module on first use; the first test of a file pays for it.
  testTimeout: 30000,
  setupFilesAfterEnv: ['./test/jest_after_env.ts'],
  moduleNameMapper: {
    // The sheet loads the gesture handler's pieces from its sources, as Metro does; under Jest the
    // package's index is its CommonJS build, so the pieces come from there too (one handler registry).
    '^react-native-gesture-handler/src/(.*)$':
      '<rootDir>/node_modules/react-native-gesture-handler/lib/commonjs/$1',
  },
  // The web build's text faces are WOFF2 files: a module id in tests, like the preset's other fonts.
  transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/tools/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-.*))',
  ],
};

// Shared set-up for the component and unit tests. (The testing library registers its matchers itself.)

// The device's preference store is native; tests use the library's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

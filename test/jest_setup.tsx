// Shared set-up for the component and unit tests. (The testing library registers its matchers itself.)

// The device's preference store is native; tests use the library's in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The platform video player is native: a stand-in that takes a source text and never loads it. The
// player's own tests put a scriptable one in its place.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const player = (source: unknown) => {
    if (typeof source !== 'string')
      throw new TypeError(`a video source must be a text, got ${typeof source}`);
    return {
      playing: false,
      loop: false,
      videoTrack: null,
      addListener: () => ({ remove: () => undefined }),
      play: () => undefined,
      pause: () => undefined,
      release: () => undefined,
    };
  };
  return { useVideoPlayer: player, VideoView: () => <View /> };
});

// @react-navigation/stack 7 still reads React Native's InteractionManager (deprecated in React Native
// 0.80) when it loads; that warning is about the package's code, not ours, and goes once it moves off.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// The device's network state is native; tests set the online state through the query layer.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The query library forgets an answer nobody shows after its garbage-collection time (seven days here),
// and a question cancelled in flight when a test's query layer stops arms that timer again as its
// fetch settles. On a device that is a sleeping timer; under Node it would keep Jest from exiting.
{
  const { timeoutManager } =
    jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => setTimeout(callback, delay).unref(),
    clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
    setInterval: (callback, delay) => setInterval(callback, delay),
    clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
  });
}

// Before the library itself: this file does the clean-up after each test (below).
import '@testing-library/react-native/dont-cleanup-after-each';
import { act, cleanupAsync, configure } from '@testing-library/react-native';

import { MaterialCommunityIcons, MaterialIcons } from '../src/kiln/icons';

// The suite's one wait: an answer, or a part loaded on first use (the HTML renderer, a lazy page), can
// take seconds on a loaded machine (a first run also compiles each module as it is required). A
// wait that holds only costs this long when it fails; each test may take twice as long in all.
configure({ asyncUtilTimeout: 15000 });

// The drawn page goes as soon as a test ends. The library's own clean-up first waits a turn of the
// event loop, in which an answer still on its way to the finished test would redraw it outside act().
// Then the query layer goes too, as at an app's end: a question the test left unanswered, and its
// retries, would otherwise be answered, or fail and report the app offline, in the next test.
afterEach(async () => {
  await cleanupAsync();
  // Required here rather than imported: a test file's own module mocks apply to it.
  jest
    .requireActual<typeof import('../src/backend/queries/query_client')>(
      '../src/backend/queries/query_client',
    )
    .restartQueryLayer();
});

// An icon whose font is not in yet draws an empty text and redraws itself once the font has come,
// outside any test's act(); a running app has its icon fonts long before a test's first press.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

// Outside a Testing Library wait, React expects every update inside act(); inside one the act
// environment is off and updates may come at any time.
function asAnEvent(deliver: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(deliver);
  else deliver();
}

// The preset's stand-in for the native animation module ends every animation from a bare 16 ms timer,
// and its animation frames are bare timers too, so the navigator's, the lists' and the sheets' updates
// at a frame or at an animation's end land outside act(). On a device these come from outside React
// as well; deliver them as such events.
const { NativeAnimatedModule } = jest.requireMock<{
  default: { NativeAnimatedModule: { startAnimatingNode: jest.Mock } };
}>('react-native/Libraries/BatchedBridge/NativeModules').default;
NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_id: number, _tag: number, _config: unknown, endCallback?: (result: { finished: boolean }) => void) => {
    setTimeout(() => endCallback && asAnEvent(() => endCallback({ finished: true })), 16);
  },
);
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => asAnEvent(() => callback(jest.now())), 0) as unknown as number;

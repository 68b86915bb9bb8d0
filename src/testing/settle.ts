// The end of every component test, in one place: this file runs before every other setup file
// and takes over the testing library's automatic cleanup.
//
// A test often ends while work it started is still on its way: a request answered after its last
// check, react-query's batched notification on a zero-delay timer, the list's 50 ms batch of cells
// to draw. The library's own cleanup first yields to the event loop outside act(), so such an
// update landed there and warned "not wrapped in act(...)" at random, as the machine's speed
// decided. Here the screen settles inside act() and is then unmounted, with no gap between.
import { act, cleanup } from '@testing-library/react-native/pure';

// Read by the library's index when it loads, which is after this file.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Taken before any test can install fake timers, so that the turns below still pass.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = () => new Promise((resolve) => realSetTimeout(resolve, 0));

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// What the library's automatic setup does besides cleaning up: React may check for act().
let previousActEnvironment: boolean | undefined;
beforeAll(() => {
  previousActEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

afterEach(async () => {
  await act(async () => {
    await nextTurn();
    await nextTurn();
  });
  await cleanup();
});

// Idle work waits for the page to be idle and, in the browser, for its lists to stand still: a code
// file evaluated in the middle of a fling stops the list for a frame the doctor sees.
import { Platform } from 'react-native';

type Idle = typeof import('../idlePrefetch');

const web = Platform.OS === 'web';

/** Scrolls `target` once every 100 ms for `ms`, moving the fake clock along. */
function scrollFor(target: EventTarget, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    target.dispatchEvent(new Event('scroll'));
    jest.advanceTimersByTime(100);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function freshIdle(): Idle {
  let idle: Idle | undefined;
  jest.isolateModules(() => {
    idle = jest.requireActual<Idle>('../idlePrefetch');
  });
  return idle!;
}

it('runs idle work once the page is idle when nothing scrolls', () => {
  const { whenIdle } = freshIdle();
  const task = jest.fn();
  whenIdle(task);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(5000);
  expect(task).toHaveBeenCalledTimes(1);
});

(web ? describe : describe.skip)('in the browser', () => {
  it.each([
    ['a list inside the page', () => document.body.appendChild(document.createElement('div'))],
    ['the page itself', () => document],
  ])('holds idle work while %s scrolls, and runs it once it has stood still', (_, target) => {
    const { whenIdle, STILL_BEFORE_IDLE_MS } = freshIdle();
    const task = jest.fn();
    const scrolling = target();
    whenIdle(task);
    // Well past the idle wait (and its five-second deadline), still scrolling: nothing runs.
    scrollFor(scrolling, 12_000);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(STILL_BEFORE_IDLE_MS / 2);
    expect(task).not.toHaveBeenCalled();
    // A pause in the scrolling and the next idle moment.
    jest.advanceTimersByTime(STILL_BEFORE_IDLE_MS + 5000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

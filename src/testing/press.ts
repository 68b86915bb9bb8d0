// A quick double tap on a phone can deliver both presses before React draws again. A busy flag
// that disables the button only takes effect with that next draw, so only a guard that holds
// within the same frame stops the second press from sending again.
import { act, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;
type Fiber = { memoizedProps?: { onPress?: unknown } | null; return: Fiber | null };

// The testing library's fireEvent wraps every event in an act() of its own, which flushes the
// first press's updates before the second press can be delivered. The press handler is looked
// up the way the library does it: the nearest component above the element that takes onPress.
function pressHandlerOf(element: Element): (event: object) => unknown {
  let fiber = (element as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  while (fiber) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as (event: object) => unknown;
    fiber = fiber.return;
  }
  throw new Error('The element has no press handler');
}

const pressEvent = () => ({
  nativeEvent: { locationX: 0, locationY: 0, pageX: 0, pageY: 0, timestamp: Date.now() },
  persist: () => undefined,
  preventDefault: () => undefined,
  stopPropagation: () => undefined,
});

/**
 * Presses an enabled `element` twice before React draws again: both presses reach the handler
 * of the tree as it is now, as the second tap of a fast double tap does.
 */
export async function pressTwiceInOneFrame(element: Element): Promise<void> {
  expect(element).toBeEnabled();
  const onPress = pressHandlerOf(element);
  await act(async () => {
    onPress(pressEvent());
    onPress(pressEvent());
    // What the presses started settles inside act(): the query library tells its observers on
    // a zero-delay timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

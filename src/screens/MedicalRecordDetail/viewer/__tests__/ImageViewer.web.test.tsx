/*
 * Checks the browser viewer through its labels and counter, and its swipe rule as a plain
 * function. `open` mounts the viewer on the middle of three photos with mocked callbacks, and a
 * test overrides only the props it is about. The drag table calls the exported function directly,
 * so no gesture has to be simulated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import ImageViewer, { pageAfterSwipe } from '../ImageViewer.web';

const images = ['a', 'b', 'c'].map((name) => ({ uri: `http://x/${name}.jpg` }));

/**
 * The spread comes last, so a test's own props win over these defaults; index 1 leaves room to
 * page either way.
 */
async function open(props: Partial<Parameters<typeof ImageViewer>[0]> = {}) {
  const onRequestClose = jest.fn();
  const onImageIndexChange = jest.fn();
  const view = await render(
    <ImageViewer
      images={images}
      imageIndex={1}
      visible
      onRequestClose={onRequestClose}
      onImageIndexChange={onImageIndexChange}
      {...props}
    />,
  );
  return { ...view, onRequestClose, onImageIndexChange };
}

it('opens at the given photo and pages with the side buttons, stopping at both ends', async () => {
  const { onImageIndexChange } = await open();
  expect(screen.getByText('2 / 3')).toBeTruthy();
  expect(screen.getByLabelText('Foto 2 dari 3').props.source).toEqual({ uri: 'http://x/b.jpg' });

  await fireEvent.press(screen.getByLabelText('Foto berikutnya'));
  expect(screen.getByText('3 / 3')).toBeTruthy();
  expect(screen.queryByLabelText('Foto berikutnya')).toBeNull();
  expect(onImageIndexChange).toHaveBeenLastCalledWith(2);

  await fireEvent.press(screen.getByLabelText('Foto sebelumnya'));
  // From index 2 the two presses lead to 1 and then 0, where the left button is no longer
  // rendered.
  await fireEvent.press(screen.getByLabelText('Foto sebelumnya'));
  expect(screen.getByText('1 / 3')).toBeTruthy();
  expect(screen.queryByLabelText('Foto sebelumnya')).toBeNull();
});

it('closes through its close button', async () => {
  const { onRequestClose } = await open();
  await fireEvent.press(screen.getByLabelText('Tutup foto'));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

it('draws nothing while hidden and keeps an index past the end inside the list', async () => {
  const hidden = await open({ visible: false });
  expect(hidden.toJSON()).toBeNull();
  await hidden.unmount();
  // Index 9 is clamped to count - 1 = 2, which the counter shows as 3.
  await open({ imageIndex: 9 });
  expect(screen.getByText('3 / 3')).toBeTruthy();
});

// The threshold is 50: -80 pages forward, 80 pages back, -20 is too short, and pages 2 and 0 stay
// put at their ends.
it.each([
  [0, -80, 1],
  [1, 80, 0],
  [2, -80, 2],
  [0, 80, 0],
  [1, -20, 1],
])('a drag from page %i by %i ends on page %i', (from, dx, to) => {
  expect(pageAfterSwipe(from, 3, dx)).toBe(to);
});

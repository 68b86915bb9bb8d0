import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import ImageViewer from '../ImageViewer';

const images = ['a', 'b'].map((name) => ({ uri: `http://x/${name}.jpg` }));

// The phone's viewer is the library's; its own header would warn about React Native's retired
// SafeAreaView, which fails the test on its own (any unexpected console output does).
// The viewer measures each photo; under Jest there is no image loader to ask.
beforeEach(() => {
  jest
    .spyOn(Image, 'getSizeWithHeaders')
    .mockImplementation((_uri, _headers, done) => done?.(400, 300));
});

it('closes through the close button the app gives the phone viewer', async () => {
  const onRequestClose = jest.fn();
  await render(
    <ImageViewer images={images} imageIndex={0} visible onRequestClose={onRequestClose} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Tutup foto' }));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

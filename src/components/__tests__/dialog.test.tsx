/*
 * Checks both routes of `showAlert`: on Android the call goes to the platform's `Alert`, on the
 * web `DialogHost` has to be mounted and draws the dialog itself. The platform is switched by
 * replacing `Platform.OS`, which is undone after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { DialogHost, showAlert } from '../dialog';

describe('showAlert', () => {
  afterEach(() => jest.restoreAllMocks());

  it('uses the platform alert on the phone', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Batal', style: 'cancel' as const }, { text: 'Ya' }];
    showAlert('Hapus antrian?', 'Antrian akan dibatalkan', buttons);
    expect(alert).toHaveBeenCalledWith('Hapus antrian?', 'Antrian akan dibatalkan', buttons);
  });

  it('draws a modal on the web with the buttons in order, one dialog at a time', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const alert = jest.spyOn(Alert, 'alert');
    const onYes = jest.fn();
    await renderWithProviders(<DialogHost />);

    await act(() => {
      showAlert('Hapus antrian?', 'Antrian akan dibatalkan', [
        { text: 'Batal', style: 'cancel' },
        { text: 'Ya', onPress: onYes },
      ]);
      // Asked for while the first dialog is open, this one must wait and not replace it; it
      // appears once "Ya" is pressed.
      showAlert('Gagal');
    });
    expect(alert).not.toHaveBeenCalled();
    // The browser sees role="alertdialog" with this name; under Jest it is a plain view.
    expect(screen.getByLabelText('Hapus antrian?').props.role).toBe('alertdialog');
    expect(screen.getByText('Antrian akan dibatalkan')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Batal',
      'Ya',
    ]);

    // One press has to do two things: run the button's own handler and close the dialog, which
    // brings up the next.
    await fireEvent.press(screen.getByRole('button', { name: 'Ya' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Gagal').props.role).toBe('alertdialog');
    // "Gagal" was given no buttons, so a default "OK" must be there to close it.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('Gagal')).toBeNull();
  });
});

/*
 * Exercises the form controls as a user meets them, finding them by label, role or text. The sheet
 * library and the photo service are replaced, so sheets open and close under Jest and each test
 * decides what a pick returns and when. The file picker cases follow one path: press the field,
 * choose a source in the sheet, then receive the result through `onChange`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../testing/render';
import { Badge } from '../form/Badge';
import { BottomSheet } from '../form/BottomSheet';
import { FilePicker } from '../form/FilePicker';
import { Input } from '../form/Input';
import { pickPhoto, type PhotoResult } from '../../services/photo';
import { hideSheet, showSheet } from '../../services/sheet';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../testing/actionSheet'));
jest.mock('../../services/photo', () => ({ pickPhoto: jest.fn() }));

/**
 * A successful pick in the shape the photo service returns; the name alone tells one result from
 * another.
 */
const picked = (name: string): PhotoResult => ({
  canceled: false,
  assets: [
    { uri: `file:///${name}`, fileName: name, mimeType: 'image/jpeg', width: 10, height: 10 },
  ],
});

describe('Input', () => {
  it('shows its label and passes every typed text on whole', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(<Input label="Username" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('Username')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'dokter@kelvo.id');
    expect(onChangeText).toHaveBeenCalledWith('dokter@kelvo.id');
  });

  // An empty message must count as no error, so that a form can pass its message through without
  // checking it first.
  it.each([
    ['a message', 'Username wajib diisi', true],
    ['an empty message', '', false],
    ['no message', undefined, false],
  ])('with %s shows the error line and icon only when there is text', async (_, error, shown) => {
    await renderWithProviders(<Input label="Username" error={error} />);
    expect(screen.queryByText('Username wajib diisi') !== null).toBe(shown);
    expect(screen.queryByTestId('input-error-icon') !== null).toBe(shown);
  });

  // The error takes the place of the caption: with both given, "Tinggi" must disappear, not stand
  // beside it.
  it.each([
    ['a caption alone', undefined, ['Tinggi']],
    ['a caption under an error', 'Di luar batas', ['Di luar batas']],
  ])('with %s shows what belongs under the field', async (_, error, shown) => {
    await renderWithProviders(
      <Input label="Nadi" caption="Tinggi" status="warning" error={error} />,
    );
    for (const text of ['Tinggi', 'Di luar batas']) {
      expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
    }
  });

  // `Typed` holds the value in state, so typing renders `Input` again with nothing else changed.
  it('hands the text field the same style when only the value changes', async () => {
    function Typed() {
      const [value, setValue] = useState('a');
      return (
        <Input label="Catatan" leftIcon="search-outline" value={value} onChangeText={setValue} />
      );
    }
    await renderWithProviders(<Typed />);
    const before = screen.getByLabelText('Catatan').props.style;
    await fireEvent.changeText(screen.getByLabelText('Catatan'), 'ab');
    expect(screen.getByDisplayValue('ab')).toBeTruthy();
    // `toBe` compares identity, not content: an equal style built anew on each keystroke would
    // fail. A stable object spares the text field needless style work while typing.
    expect(screen.getByLabelText('Catatan').props.style).toBe(before);
  });

  // An error is set as well, to show that the icon button still works beside the error display.
  // The button's name is an action in words, not the icon's name.
  it('makes the right icon a button of its own', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Input
        label="Password"
        rightIcon="eye-outline"
        righIconOnPress={onPress}
        error="Password salah"
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Four lines is the default for a text area. Without `textArea` the field stays at one line even
  // when 6 is asked for, so `numberOfLines` alone does not make it multiline.
  it.each([
    [true, undefined, 4, true],
    [true, 6, 6, true],
    [false, 6, 1, false],
  ])('textArea %p with numberOfLines %p shows %p lines', async (textArea, lines, shown, multi) => {
    await renderWithProviders(<Input label="Catatan" textArea={textArea} numberOfLines={lines} />);
    const field = screen.getByLabelText('Catatan');
    expect(field.props.numberOfLines).toBe(shown);
    expect(field.props.multiline).toBe(multi);
  });

  // `secureTextEntry` and `autoCapitalize` pass through unchanged, while `disabled` has to be
  // turned into `editable` false, the setting the text field understands.
  it('passes other text field settings through but keeps its own rules', async () => {
    await renderWithProviders(
      <Input label="Password" secureTextEntry autoCapitalize="none" disabled />,
    );
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.editable).toBe(false);
  });
});

describe('BottomSheet', () => {
  // Two sheets are mounted together, so a show call that ignored the id would open "Lain" too and
  // be caught.
  it('stays hidden until shown by its id and closes when hidden by it', async () => {
    await renderWithProviders(
      <>
        <BottomSheet id="bottomSheet" title="Pilih opsi">
          <Text>Hapus</Text>
        </BottomSheet>
        <BottomSheet id="other" title="Lain">
          <Text>Lainnya</Text>
        </BottomSheet>
      </>,
    );
    expect(screen.queryByText('Pilih opsi')).toBeNull();
    await act(() => showSheet('bottomSheet'));
    expect(screen.getByText('Pilih opsi')).toBeTruthy();
    expect(screen.getByText('Hapus')).toBeTruthy();
    expect(screen.queryByText('Lainnya')).toBeNull();
    await act(() => hideSheet('bottomSheet'));
    expect(screen.queryByText('Pilih opsi')).toBeNull();
  });
});

describe('FilePicker', () => {
  const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
  // A reset, not just a clear: it also drops return values and queued one-time results, so a pick
  // prepared by one test cannot leak into the next.
  beforeEach(() => pick.mockReset());

  it('shows "Pilih File" without a placeholder and the file name once chosen', async () => {
    await renderWithProviders(
      <>
        <FilePicker />
        <FilePicker value="luka.jpg" />
      </>,
    );
    // The field inside is read-only and hidden from screen readers: the button speaks for it.
    const hidden = { includeHiddenElements: true };
    // Both pickers keep the placeholder on their field, including the one with a value, hence two
    // matches. The button's name adds the file after a colon, which lets a screen reader user hear
    // the choice.
    expect(screen.getAllByPlaceholderText('Pilih File', hidden)).toHaveLength(2);
    expect(screen.getByDisplayValue('luka.jpg', hidden)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pilih File' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pilih File: luka.jpg' })).toBeTruthy();
  });

  it.each([
    ['Kamera', 'camera'],
    ['Gallery', 'library'],
  ] as const)('"%s" hides the sheet at once and hands on the result', async (option, source) => {
    // Holds the promise's `resolve` so that the test decides when the pick ends. The checks before
    // `finish` then see the time while the camera or gallery is still open.
    let finish: (result: PhotoResult) => void = () => undefined;
    pick.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const onChange = jest.fn();
    await renderWithProviders(<FilePicker onChange={onChange} />);

    await fireEvent.press(screen.getByRole('button', { name: 'Pilih File' }));
    expect(screen.getByText('File Penunjang')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: option }));

    expect(pick).toHaveBeenCalledWith(source);
    // The sheet must already be gone while the pick is pending, and `onChange` must not have run:
    // closing does not wait for the result, and no early value is handed on.
    expect(screen.queryByText('File Penunjang')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    // Resolving inside an async `act` lets the promise callbacks and the renders they cause finish
    // before `onChange` is checked.
    await act(async () => finish(picked('foto.jpg')));
    expect(onChange).toHaveBeenCalledWith(picked('foto.jpg'));
  });

  it('hands on a cancelled pick, and treats a failed picker as one', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<FilePicker onChange={onChange} />);
    pick.mockResolvedValueOnce({ canceled: true, assets: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Pilih File' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kamera' }));
    // A rejection, such as a refused permission, must reach the form in the same shape as a
    // cancelled pick, so that callers need no error path of their own.
    pick.mockRejectedValueOnce(new Error('no permission'));
    await fireEvent.press(screen.getByRole('button', { name: 'Pilih File' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // Gives the pending promise callbacks time to run; nothing on screen marks that the second
    // pick has ended.
    await act(async () => undefined);
    expect(onChange.mock.calls).toEqual([
      [{ canceled: true, assets: [] }],
      [{ canceled: true, assets: [] }],
    ]);
  });

  // Several pickers share the same sheet title and options, so a mix-up of sheets would open the
  // wrong one or send the photo to the first field. Pressing the second picker would reveal
  // either.
  it('delivers the photo to the picker that was pressed when several are shown', async () => {
    pick.mockResolvedValue(picked('rontgen.jpg'));
    const first = jest.fn();
    const second = jest.fn();
    await renderWithProviders(
      <>
        <FilePicker placeholder="File 1" onChange={first} />
        <FilePicker placeholder="File 2" onChange={second} />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'File 2' }));
    // Exactly one sheet may be open, which also makes the "Gallery" button below unambiguous.
    expect(screen.getAllByText('File Penunjang')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await act(async () => undefined);
    expect(second).toHaveBeenCalledWith(picked('rontgen.jpg'));
    expect(first).not.toHaveBeenCalled();
  });
});

describe('Badge', () => {
  // The gap belongs to the left side of every chip but the first, so a row starts flush with its
  // container.
  it.each([
    [0, undefined],
    [2, 20],
  ])('at position %p has a left gap of %p', async (index, gap) => {
    await renderWithProviders(<Badge label="Nadi" index={index} />);
    const chip = screen.getByRole('button', { name: 'Nadi' });
    const flat = Object.assign({}, ...[chip.props.style].flat(Infinity).filter(Boolean));
    expect(flat.marginLeft).toBe(gap);
  });

  // The chip does not swallow presses while active and keeps no state about them: what a second
  // press means is left to the parent.
  it('calls onPress again when the active chip is pressed', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Badge label="Suhu" index={0} active onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Suhu' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Suhu' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

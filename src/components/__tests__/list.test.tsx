/*
 * Covers the rows, cards and small notices that lists are built from, one describe block per
 * component or family. Most cases render a single component with the providers and compare what is
 * drawn with a table of props and expected results. Components that navigate are drawn in a stack
 * instead, so the open routes and their params can be checked after a press.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button } from '@ui-kitten/components';

import { renderInStack, renderWithProviders } from '../../testing/render';
import { Empty } from '../list/Empty';
import { LoadFailure } from '../list/LoadFailure';
import { MedicalItem } from '../list/MedicalItem';
import { MedicalRecord } from '../list/MedicalRecord';
import { MedicalSubItem } from '../list/MedicalSubItem';
import { Organ } from '../list/Organ';
import { ProfileInfo } from '../list/ProfileInfo';
import { Queue } from '../list/Queue';
import { SelectInfo } from '../list/SelectInfo';
import { StartQueue } from '../list/StartQueue';
import { Text } from 'react-native';
import { queueStatus } from '../../api/queueStatus';

describe('LoadFailure', () => {
  it.each([
    ['7f3a9c21d4e5b6a7', 'Kode: 7f3a9c21'],
    [undefined, null],
  ])("with the reference %p shows the failed request's short code %p", async (reference, code) => {
    await renderWithProviders(<LoadFailure reference={reference} onRetry={jest.fn()} />);
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    if (code) expect(screen.getByText(code)).toBeTruthy();
    else expect(screen.queryByText(/Kode:/)).toBeNull();
  });
});

describe('Queue', () => {
  it.each([
    [queueStatus.PENDING_QUEUE, false],
    [queueStatus.FINISH_QUEUE, false],
    [queueStatus.PROCESSED_QUEUE, true],
    [queueStatus.CANCEL_QUEUE, false],
  ])('with status %p shows the called marker: %p', async (status, marked) => {
    await renderWithProviders(<Queue number="A-01" title="Budi" subtitle="Umum" status={status} />);
    expect(screen.getByText('A-01')).toBeTruthy();
    // Turns presence into a boolean, so one assertion serves the rows with the marker and those
    // without.
    expect(screen.queryByTestId('queue-called-dot') !== null).toBe(marked);
  });

  it('a long press calls only onLongPress', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await renderWithProviders(
      <Queue number={3} title="Siti" onPress={onPress} onLongPress={onLongPress} />,
    );
    // The button is found by a name built from number and title. The number is numeric here and a
    // string in the test above, so both forms must work.
    await fireEvent(screen.getByRole('button', { name: 'Antrian 3, Siti' }), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ProfileInfo', () => {
  it.each([
    ['person-outline', true],
    [undefined, false],
  ])('with leftIcon %p shows an icon at the end: %p', async (leftIcon, shown) => {
    await renderWithProviders(<ProfileInfo name="Andi" subtitle="Ayah" leftIcon={leftIcon} />);
    expect(screen.queryByTestId('profile-info-icon') !== null).toBe(shown);
  });
});

describe('Organ', () => {
  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Organ name="Jantung" disabled onPress={onPress} />);
    // Looked up by role and name, so a disabled organ must still be exposed as a checkbox.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Jantung' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with disableDivider %p draws %p dividers', async (disableDivider, count) => {
    await renderWithProviders(
      <Organ name="Paru" checked disableDivider={disableDivider} onPress={jest.fn()} />,
    );
    expect(screen.queryAllByTestId('organ-divider')).toHaveLength(count);
    // Compares only the checked flag, so other accessibility state may stand beside it.
    expect(screen.getByRole('checkbox', { name: 'Paru' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
  });
});

describe('medical record lines', () => {
  it.each(['', undefined])(
    'MedicalItem with value %p shows only the title and children',
    async (value) => {
      await renderWithProviders(
        <MedicalItem title="Diagnosa" value={value}>
          <Text>anak</Text>
        </MedicalItem>,
      );
      expect(screen.getByText('Diagnosa')).toBeTruthy();
      expect(screen.getByText('anak')).toBeTruthy();
      // The pattern matches any text of at least one character, so the count covers everything
      // visible: the title and the child. A stray colon for the absent value would make it three.
      expect(screen.queryAllByText(/./)).toHaveLength(2);
    },
  );

  it.each([
    ['', ['- Nadi']],
    ['80', ['- Nadi', ': 80']],
  ])('MedicalSubItem with value %p shows %p', async (value, texts) => {
    await renderWithProviders(<MedicalSubItem title="Nadi" value={value} />);
    // Compares the children of each text node in drawing order. Title and prefix must form one
    // string, because JSX children split into two pieces would arrive as an array and not equal "-
    // Nadi".
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });

  it('a record row opens its detail with the ids unchanged, over the list', async () => {
    function List() {
      // The ids carry leading zeros on purpose for the check below: read as a number, "0042" would
      // become 42 and no longer match.
      return (
        <MedicalRecord
          data={{ no_rekap: 'RM-0007', nama: 'Andi', tanggal: '2021-01-05', pasien_id: '0042' }}
        />
      );
    }
    const { navigation } = await renderInStack(
      { MedicalRecord: List },
      { initialRoute: 'MedicalRecord', params: { pattientId: '0042' } },
    );
    expect(screen.getByText('Dr. Andi')).toBeTruthy();
    expect(screen.getByText('5 Januari 2021')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Rekap medis RM-0007' }));
    // Both routes must be present: the detail is pushed over the list, so going back returns to
    // it.
    expect(navigation.routeNames()).toEqual(['MedicalRecord', 'MedicalRecordDetail']);
    // The record's pasien_id arrives as pattientId and its no_rekap as idNumber. The odd spelling
    // is the param name in use, so renaming it on one side alone would break this.
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      pattientId: '0042',
      idNumber: 'RM-0007',
    });
  });
});

describe('SelectInfo', () => {
  // Zero and a negative count are both treated as nothing selected, so the bar disappears instead
  // of showing "0".
  it.each([0, -1])('draws nothing for %p', async (value) => {
    await renderWithProviders(<SelectInfo value={value} />);
    expect(screen.queryByText(/Item Dipilih/)).toBeNull();
  });

  it('shows the count with two blanks before "Item"', async () => {
    await renderWithProviders(<SelectInfo value={3} />);
    expect(screen.getByText('3  Item Dipilih')).toBeTruthy();
  });
});

it('Empty shows its title and subtitle', async () => {
  await renderWithProviders(
    <Empty title="Tidak ada data" subtitle="Untuk saat ini data tidak tersedia" />,
  );
  expect(screen.getByText('Tidak ada data')).toBeTruthy();
  expect(screen.getByText('Untuk saat ini data tidak tersedia')).toBeTruthy();
});

describe('StartQueue', () => {
  // Passes the spy through to StartQueue from within a screen, because its second button needs a
  // stack to go back in.
  function Examination({ onPress }: { onPress: () => void }) {
    return <StartQueue onPress={onPress} />;
  }
  function QueueList() {
    const navigation = useNavigation();
    return (
      <Button accessibilityRole="button" onPress={() => navigation.navigate('Organ')}>
        Periksa
      </Button>
    );
  }

  it('starts through onPress and "Kembali ke Antrian" only goes back', async () => {
    const onPress = jest.fn();
    // Opens Organ from Home rather than starting on it, so that there is a screen underneath for
    // the back button to return to.
    const { navigation } = await renderInStack(
      { Home: QueueList, Organ: () => <Examination onPress={onPress} /> },
      { initialRoute: 'Home' },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Periksa' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Pemeriksaan' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Antrian' }));
    // Still one call, the one from the start button: going back must not start an examination.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(navigation.routeNames()).toEqual(['Home']);
  });
});

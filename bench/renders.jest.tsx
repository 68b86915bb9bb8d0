// Run by bench/renders.bench.mjs under Jest: each screen inside a React Profiler, and the shared
// row components counted as they render, while one user action at a time is driven. For each
// action it records the commits that reached the screen and the rows drawn again.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ComponentType } from 'react';

import { http } from '../src/api/client';
import { HomeScreen as HomeScreenView } from '../src/screens/Home/HomeScreen';
import { OrganScreen as OrganScreenView } from '../src/screens/Organ/OrganScreen';
import { QueueScreen as QueueScreenView } from '../src/screens/Examination/QueueScreen';
import { VitalSignMonitoringScreen as VitalSignView } from '../src/screens/VitalSignMonitoring/VitalSignMonitoringScreen';
import { renderInStack } from '../src/testing/render';
import { renderProfiledTabs } from './examTabs';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../src/components/testing/actionSheet'));
jest.mock('../src/api/client', () => ({
  ...jest.requireActual('../src/api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
// The shared rows, counted each time one draws. The chart's drawing is the chart library's.
const rowRenders: Record<string, number> = {};
jest.mock('../src/components', () => {
  const actual = jest.requireActual('../src/components');
  const counted = (name: string) => {
    const Row = actual[name];
    function Counted(props: object) {
      rowRenders[name] = (rowRenders[name] ?? 0) + 1;
      return <Row {...props} />;
    }
    return Counted;
  };
  return {
    ...actual,
    Queue: counted('Queue'),
    Organ: counted('Organ'),
    Medicine: counted('Medicine'),
    Badge: counted('Badge'),
    Chart: () => null,
  };
});

const get = http.get as jest.Mock;
const commits: Record<string, number> = {};
const results: {
  action: string;
  screen: string;
  steps: number;
  commits: Record<string, number>;
  rows: Record<string, number>;
}[] = [];

function profiled<P extends object>(id: string, Screen: ComponentType<P>) {
  return function Profiled(props: P) {
    return (
      <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
        <Screen {...props} />
      </Profiler>
    );
  };
}

/** Runs `steps` user actions and records what they committed and redrew, per action. */
async function measure(action: string, screenId: string, steps: number, run: () => Promise<void>) {
  for (const key of Object.keys(commits)) delete commits[key];
  for (const key of Object.keys(rowRenders)) delete rowRenders[key];
  await run();
  const per = (record: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(record).map(([key, value]) => [key, Math.round((value / steps) * 10) / 10]),
    );
  results.push({ action, screen: screenId, steps, commits: per(commits), rows: per(rowRenders) });
}

async function typeInto(label: string, text: string) {
  const input = screen.getByLabelText(label);
  let typed = '';
  for (const char of text) {
    typed += char;
    await fireEvent.changeText(input, typed);
  }
}

const entry = (id: number) => ({
  id,
  no_antrian: id,
  pasien: `Pasien ${id}`,
  layanan: 'Poli Umum@dr. Budi@Pagi',
  status: 0,
  pasien_id: id,
  no_identitas: `32${id}`,
});

afterAll(() => {
  const out = process.env.RENDERS_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
});

test('search typing on the queue tab', async () => {
  // Every keyword answers at once with the same 20 entries: only the keystroke's own commits
  // and the answer's are left to count.
  get.mockImplementation(async () => ({
    data: {
      result: {
        current_page: 1,
        last_page: 1,
        data: Array.from({ length: 20 }, (_, i) => entry(i + 1)),
      },
    },
  }));
  await renderInStack({ Home: profiled('HomeScreen', HomeScreenView) }, { initialRoute: 'Home' });
  // The list draws its first rows one per entry (ten before any layout), not whole pages.
  await screen.findByText('Pasien 10');
  await measure('type a character into the search bar (answer included)', 'HomeScreen', 10, () =>
    typeInto('Cari', 'demam batu'),
  );
});

test('typing in each examination tab', async () => {
  await renderProfiledTabs(commits);
  const inputs: [string, string][] = [
    ['ComplaintTab', 'Keluhan'],
    ['DiagnosisTab', 'Diagnosa'],
    ['VitalSignTab', 'Tensi Sistole'],
    ['PhysicalExamTab', 'Catatan / Kondisi Organ 2'],
    ['TreatmentTab', 'Tata Laksana'],
    ['SupportingExamTab', 'Pemeriksaan Penunjang'],
    ['PrescriptionTab', 'Keterangan Obat 2'],
  ];
  for (const [tab, label] of inputs) {
    await measure(`type a character into "${label}"`, tab, 10, () => typeInto(label, '1234567890'));
  }
});

test('switching an examination tab', async () => {
  get.mockImplementation(async (path: string) => {
    if (path === '/antrian/31') {
      return { data: { result: { status: 2, detail_antrian: { keluhan: 'Pusing' } } } };
    }
    if (path.startsWith('pasien/')) {
      return {
        data: { result: { nama: 'Siti', tanggal_lahir: '1990-04-12', jenis_kelamin: 'P' } },
      };
    }
    throw new Error(`unexpected GET ${path}`);
  });
  await renderInStack(
    { Queues: profiled('QueueScreen', QueueScreenView) },
    {
      initialRoute: 'Queues',
      params: {
        id: 31,
        pattientId: 7,
        name: 'Siti',
        service: 'Poli Umum@dr. Budi@Pagi',
        idNumber: '3201',
      },
    },
  );
  await screen.findByText('Selesai Rekap Medis');
  const names = [
    'Keluhan *',
    'Diagnosa *',
    'Tanda Vital',
    'Pemeriksaan Fisik',
    'Tata Laksana',
    'Pemeriksaan Penunjang',
    'Resep Obat',
    'Profile',
  ];
  // A first visit creates the tab (lazy tabs); the figure is for tabs already created.
  for (const name of names) await fireEvent.press(screen.getByRole('tab', { name }));
  // The profile tab's fetch window closes 500 ms after the view opens: a commit of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  await measure(
    'switch to another tab (already created)',
    'QueueScreen',
    names.length,
    async () => {
      for (const name of names) {
        await fireEvent.press(screen.getByRole('tab', { name }));
        // Whatever the switch schedules for later (effects, frames, timers) counts for it too.
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
        if (process.env.DEBUG_RENDERS) process.stderr.write(`${name} ${commits.QueueScreen}\n`);
      }
    },
  );
});

test('ticking an organ', async () => {
  const organs = Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    organ: `Organ ${i + 1}`,
    gambar: '',
  }));
  get.mockImplementation(async () => ({
    data: { result: { current_page: 1, last_page: 1, data: organs } },
  }));
  await renderInStack(
    { Organ: profiled('OrganScreen', OrganScreenView) },
    { initialRoute: 'Organ' },
  );
  await screen.findByRole('checkbox', { name: 'Organ 10' });
  await measure('tick an organ', 'OrganScreen', 5, async () => {
    for (let i = 1; i <= 5; i++) {
      await fireEvent.press(screen.getByRole('checkbox', { name: `Organ ${i}` }));
    }
  });
});

test('switching a vital-sign badge', async () => {
  get.mockImplementation(async () => ({
    data: {
      result: Array.from({ length: 12 }, (_, i) => ({
        tanggal: `2024-${String(i + 1).padStart(2, '0')}-01`,
        tensi_sistole: 120 + i,
        nadi: 70 + i,
        suhu: 36.5,
      })),
    },
  }));
  await renderInStack(
    { VitalSignMonitoring: profiled('VitalSignMonitoringScreen', VitalSignView) },
    { initialRoute: 'VitalSignMonitoring', params: { pattientId: 12 } },
  );
  await screen.findByText('Monitoring Tensi Sistole');
  const badges = ['Nadi', 'Suhu', 'Tensi Sistole', 'Nadi'];
  await measure(
    'switch the vital-sign badge',
    'VitalSignMonitoringScreen',
    badges.length,
    async () => {
      for (const name of badges) await fireEvent.press(screen.getAllByText(name)[0]);
    },
  );
  await act(async () => undefined);
});

// Run by bench/exam.bench.mjs under Jest: typing into the complaint tab while all eight tabs are
// mounted, each inside its own React Profiler, counts the commits that reach each tab.
import { fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ReactNode } from 'react';

import {
  ComplaintTab,
  DiagnosisTab,
  PhysicalExamTab,
  PrescriptionTab,
  ProfileTab,
  SupportingExamTab,
  TreatmentTab,
  VitalSignTab,
} from '../src/screens/Queues/tabs';
import { patientProfileKey } from '../src/api/patient';
import { makeStore } from '../src/store';
import { addRow as addOrgan } from '../src/store/bodyCheck';
import { addRow as addMedicine } from '../src/store/medicine';
import { addRow as addSlot } from '../src/store/support';
import { makeTestQueryClient, renderInStack } from '../src/testing/render';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../src/components/testing/actionSheet'));

const TEXT = 'Demam tiga hari disertai batuk dan nyeri tenggorokan.'.slice(0, 50);

test('typing into the complaint tab commits only the complaint tab', async () => {
  const commits: Record<string, number> = {};
  const counting = (id: string, children: ReactNode) => (
    <Profiler id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
      {children}
    </Profiler>
  );
  function AllTabs() {
    return (
      <>
        {counting('ProfileTab', <ProfileTab pattientId={1} isActive={false} />)}
        {counting('ComplaintTab', <ComplaintTab />)}
        {counting('DiagnosisTab', <DiagnosisTab />)}
        {counting('VitalSignTab', <VitalSignTab />)}
        {counting('PhysicalExamTab', <PhysicalExamTab />)}
        {counting('TreatmentTab', <TreatmentTab />)}
        {counting('SupportingExamTab', <SupportingExamTab />)}
        {counting('PrescriptionTab', <PrescriptionTab />)}
      </>
    );
  }
  const store = makeStore();
  for (let i = 0; i < 5; i++) {
    store.dispatch(addOrgan({ id: i, img: '', name: `Organ ${i}`, value: '' }, store.getState));
    store.dispatch(addMedicine({ id: `P${i}`, name: `Obat ${i}`, note: '' }, store.getState));
  }
  store.dispatch(addSlot(store.getState));
  const queryClient = makeTestQueryClient();
  queryClient.setQueryData(patientProfileKey(1), {
    nama: 'Siti',
    tanggal_lahir: '1990-01-01',
    jenis_kelamin: 'P',
    alergi_khusus: null,
    golongan_darah: null,
    keterangan: null,
    alamat: null,
  });
  await renderInStack(
    { Queues: AllTabs },
    { initialRoute: 'Queues', store, queryClient, params: undefined as never },
  );
  const input = screen.getByLabelText('Keluhan');
  for (const key of Object.keys(commits)) commits[key] = 0;

  let typed = '';
  for (const char of TEXT) {
    typed += char;
    await fireEvent.changeText(input, typed);
  }
  expect(store.getState().medicalRecord.data.complaint).toBe(TEXT);
  const out = process.env.EXAM_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ keystrokes: TEXT.length, commits }));
});

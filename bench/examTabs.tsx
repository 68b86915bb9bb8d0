// The eight examination tabs mounted together, each inside a React Profiler that counts its
// commits, over a working record with a few organs, medicines and a file slot. Shared by the
// typing and the renders measurements.
import { Profiler, type ReactNode } from 'react';

import { patientProfileKey } from '../src/api/patient';
import { vitalSignHistoryKey } from '../src/api/vitals';
import {
  ComplaintTab,
  DiagnosisTab,
  PhysicalExamTab,
  PrescriptionTab,
  ProfileTab,
  SupportingExamTab,
  TreatmentTab,
  VitalSignTab,
} from '../src/screens/Examination/tabs';
import { makeStore } from '../src/store';
import { addRow as addOrgan } from '../src/store/bodyCheck';
import { addRow as addMedicine } from '../src/store/medicine';
import { addRow as addSlot } from '../src/store/support';
import { makeTestQueryClient, renderInStack } from '../src/testing/render';

const tabs: [string, ReactNode][] = [
  ['ProfileTab', <ProfileTab key="p" pattientId={1} isActive={false} />],
  ['ComplaintTab', <ComplaintTab key="c" />],
  ['DiagnosisTab', <DiagnosisTab key="d" />],
  ['VitalSignTab', <VitalSignTab key="v" pattientId={1} />],
  ['PhysicalExamTab', <PhysicalExamTab key="e" />],
  ['TreatmentTab', <TreatmentTab key="t" />],
  ['SupportingExamTab', <SupportingExamTab key="s" />],
  ['PrescriptionTab', <PrescriptionTab key="r" />],
];

/**
 * Renders all eight tabs; `commits[tab]` grows by one for every commit that reaches that tab.
 * Returns the store that holds the working record.
 */
export async function renderProfiledTabs(commits: Record<string, number>) {
  function AllTabs() {
    return (
      <>
        {tabs.map(([id, tab]) => (
          <Profiler key={id} id={id} onRender={() => (commits[id] = (commits[id] ?? 0) + 1)}>
            {tab}
          </Profiler>
        ))}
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
  queryClient.setQueryData(vitalSignHistoryKey(1), []);
  await renderInStack(
    { Queues: AllTabs },
    { initialRoute: 'Queues', store, queryClient, params: undefined as never },
  );
  return store;
}

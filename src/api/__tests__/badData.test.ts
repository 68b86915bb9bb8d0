// Every read at the API edge that meets an answer it cannot read says so as `bad-data`, so the
// screen shows its failure view instead of passing the answer off as empty values.
import { getProblem, http } from '../client';
import { fetchPatientProfile } from '../patient';
import { fetchMedicalRecordDetail, fetchPersonResponsible } from '../records';
import { fetchQueueChart, fetchQueueCount } from '../report';
import { fetchVitalSigns } from '../vitals';

jest.mock('../client', () => ({
  ...jest.requireActual('../client'),
  http: { get: jest.fn() },
}));

const get = http.get as jest.Mock;

beforeEach(() => get.mockReset());

type Edge = [string, unknown, () => Promise<unknown>];

const proxyPage = '<html><body>Gateway</body></html>';
const points = [{ bulan: 'Jan', jumlah: 1 }];

// Each edge with a body it cannot read: a proxy's page, a missing `result`, or one of the wrong kind.
const unreadable: Edge[] = [
  ['report counts', proxyPage, fetchQueueCount],
  ['report counts', {}, fetchQueueCount],
  ['report counts', { result: [3, 1, 1, 1] }, fetchQueueCount],
  ['report chart', proxyPage, fetchQueueChart],
  ['report chart', { result: 'chart' }, fetchQueueChart],
  ['report chart', { result: { semuanya: points, selesai: points } }, fetchQueueChart],
  ['report chart', { result: { semuanya: points, selesai: 'x', batal: [] } }, fetchQueueChart],
  ['vital signs', proxyPage, () => fetchVitalSigns(1)],
  ['vital signs', {}, () => fetchVitalSigns(1)],
  ['vital signs', { result: { data: [] } }, () => fetchVitalSigns(1)],
  ['record detail', proxyPage, () => fetchMedicalRecordDetail('RM-1')],
  ['record detail', { result: null }, () => fetchMedicalRecordDetail('RM-1')],
  ['record detail', { result: ['RM-1'] }, () => fetchMedicalRecordDetail('RM-1')],
  ['person responsible', proxyPage, () => fetchPersonResponsible(1)],
  ['person responsible', { result: 'Siti' }, () => fetchPersonResponsible(1)],
  ['person responsible', { result: [{ nama: 'Siti' }] }, () => fetchPersonResponsible(1)],
  ['patient record', proxyPage, () => fetchPatientProfile(1)],
  ['patient record', { result: 7 }, () => fetchPatientProfile(1)],
];

it.each(unreadable)('%s: %j is bad data', async (_, body, fetch) => {
  get.mockResolvedValue({ status: 200, data: body });
  const error = await fetch().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).not.toBeNull();
  expect(getProblem(error)).toEqual({ kind: 'bad-data' });
});

// What the server really sends for "nothing there" stays an empty value, not a failure.
const emptyButReadable: Edge[] = [
  ['vital signs', { result: [] }, () => fetchVitalSigns(1)],
  ['report chart', { result: { semuanya: [], selesai: [], batal: [] } }, () => fetchQueueChart()],
  ['person responsible', {}, () => fetchPersonResponsible(1)],
  ['person responsible', { result: [] }, () => fetchPersonResponsible(1)],
  ['person responsible', { result: {} }, () => fetchPersonResponsible(1)],
];

it.each(emptyButReadable)('%s: %j is read as nothing there', async (_, body, fetch) => {
  get.mockResolvedValue({ status: 200, data: body });
  await expect(fetch()).resolves.toBeDefined();
});

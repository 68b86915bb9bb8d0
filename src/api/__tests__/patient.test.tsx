/*
 * Covers how a patient record is read and cached. toPatientProfile turns a raw result into a
 * profile of texts and nulls, or null when it is no record; usePatientProfile fetches that record
 * under patientProfileKey and takes a flag for whether the window is open. The hook tests run
 * inside a QueryClientProvider with a new client each, so cached data and failures stay within one
 * test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { http } from '../client';
import {
  patientProfileKey,
  toPatientProfile,
  usePatientProfile,
  type PatientProfile,
} from '../patient';

// babel-jest lifts this call above the imports, so the patient module already receives the fake
// http when it loads.
jest.mock('../client', () => ({ http: { get: jest.fn() } }));
const get = http.get as jest.Mock;

const record: PatientProfile = {
  nama: 'Siti Aminah',
  tanggal_lahir: '1990-04-12',
  jenis_kelamin: 'P',
  alergi_khusus: null,
  golongan_darah: 'O',
  keterangan: '',
  alamat: 'Jl. Melati 3',
  no_identitas: '3201015204900002',
};

function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

function newClient() {
  // Without retry: false a failed query would wait through its retries before isError turns true.
  // An infinite gcTime sets no collection timer that could outlive the test.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

// mockReset drops the prepared answer as well as the recorded calls, so "not called" checks start
// from zero.
beforeEach(() => get.mockReset());

describe('toPatientProfile', () => {
  // The number 0 becomes '0' and is not taken for a missing value. The 16-digit identity number
  // lies below 2^53, so the numeric literal keeps every digit when written as text.
  it.each([
    [
      'absent optional fields read as missing',
      { nama: 'A' },
      { alergi_khusus: null, alamat: null },
    ],
    [
      'null stays missing, empty text stays text',
      { alergi_khusus: null, keterangan: '' },
      { alergi_khusus: null, keterangan: '' },
    ],
    ['numbers become texts', { nama: 12, golongan_darah: 0 }, { nama: '12', golongan_darah: '0' }],
    [
      'the identity number is kept, as text',
      { no_identitas: 3201234567890001 },
      { no_identitas: '3201234567890001' },
    ],
    ['a missing identity number reads as missing', { nama: 'A' }, { no_identitas: null }],
    [
      'objects where texts belong do not leak through',
      { nama: { x: 1 }, alamat: [1] },
      { nama: '', alamat: null },
    ],
  ])('%s', (_title, input, expected) => {
    // toMatchObject compares just the fields a case names, so the input can leave the others out.
    expect(toPatientProfile(input)).toMatchObject(expected);
  });

  // Jest spreads each row into arguments, so the doubled brackets around record pass a list
  // holding a record, which must be refused too.
  it.each([[null], [undefined], ['text'], [[record]]])(
    'rejects a result that is not a record (%p)',
    (input) => {
      expect(toPatientProfile(input)).toBeNull();
    },
  );
});

describe('usePatientProfile', () => {
  it('keys the record by "pattienProfile" and the id in one form', () => {
    // With one form for both, a number and the same id as text share a cache entry instead of
    // being fetched twice.
    expect(patientProfileKey(7)).toEqual(patientProfileKey('7'));
    expect(patientProfileKey(7)[0]).toBe('pattienProfile');
  });

  it('fetches GET "pasien/{id}" with the id percent-encoded while the window is open', async () => {
    get.mockResolvedValue({ data: { result: record } });
    const { result } = await renderHook(() => usePatientProfile('a/b', true), {
      wrapper: wrapperFor(newClient()),
    });
    await waitFor(() => expect(result.current.data).toEqual(record));
    // An unencoded slash in 'a/b' would split the id into two path segments.
    expect(get).toHaveBeenCalledWith('pasien/a%2Fb');
  });

  it('shows the cached record without a request when the window is closed', async () => {
    const client = newClient();
    // Seeding the cache before the hook renders is what lets a closed window show data at once.
    client.setQueryData(patientProfileKey(5), record);
    const { result } = await renderHook(() => usePatientProfile(5, false), {
      wrapper: wrapperFor(client),
    });
    expect(result.current.data).toEqual(record);
    expect(get).not.toHaveBeenCalled();
  });

  // A closed window holds back the request only when there is something cached to show.
  it('still fetches when the window is closed but nothing is cached', async () => {
    get.mockResolvedValue({ data: { result: record } });
    const { result } = await renderHook(() => usePatientProfile(5, false), {
      wrapper: wrapperFor(newClient()),
    });
    await waitFor(() => expect(result.current.data).toEqual(record));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('turns a body without result into a failed query', async () => {
    get.mockResolvedValue({ data: { message: 'ok' } });
    const { result } = await renderHook(() => usePatientProfile(5, true), {
      wrapper: wrapperFor(newClient()),
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
  });
});

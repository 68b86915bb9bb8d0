/*
 * Covers reading a patient's medical data: the person responsible, the paged list of records, and
 * the detail of one record with its pictures. Raw results pass through personResponsibleOf,
 * medicalRecordRowOf or recordDetailOf, which turn numbers into texts and settle how missing
 * members read; the fetch functions add path encoding and reject unusable answers. Pages go
 * through the shared pageOf and nextPageAfter. Results are built by hand or come from a mocked
 * http client whose calls are then inspected.
 */
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';

import { http } from '../client';
import { BadDataError } from '../envelope';
import { nextPageAfter, pageOf } from '../paging';
import {
  fetchMedicalRecordDetail,
  fetchMedicalRecordPage,
  fetchPersonResponsible,
  medicalRecordDetailKey,
  medicalRecordKey,
  medicalRecordRowOf,
  medicalRecordsQueryOptions,
  personResponsibleKey,
  personResponsibleOf,
  recordDetailOf,
  viewerImagesOf,
} from '../records';

jest.mock('../client', () => ({ http: { get: jest.fn() } }));

const get = http.get as jest.Mock;

beforeEach(() => get.mockReset());

/**
 * Joins the shared page reader with the row reader for medical records, so the page tests can run
 * without a request.
 */
const recordPage = (result: unknown, requested: number) =>
  pageOf(result, requested, medicalRecordRowOf);

describe('query keys', () => {
  it('are spelt the way the cache is shared', () => {
    // The id enters the key as given, here as a number; the spelling has to stay fixed for cached
    // data to be found again.
    expect(personResponsibleKey(7)).toEqual(['personResponsible', 7]);
    expect(medicalRecordKey(7, 'flu')).toEqual(['medical-record-pattien', 7, 'flu']);
    expect(medicalRecordDetailKey('RM-1')).toEqual(['medical-record-detail', 'RM-1']);
  });
});

describe('person responsible', () => {
  // An object whose members are all missing counts as no record, just like null or an empty list,
  // so callers have one case to handle.
  it.each([
    ['no result', undefined],
    ['null', null],
    ['an empty list in its place', []],
    ['an object without members', {}],
    ['members that are all missing', { nama: null, no_hp: null }],
  ])('reads %s as no record', (_, result) => {
    expect(personResponsibleOf(result)).toBeNull();
  });

  it('keeps a lone name and marks the other members missing; numbers become texts', () => {
    // One filled member is enough to make a record; the others become null, not empty text.
    expect(personResponsibleOf({ nama: 'Siti' })).toEqual({
      nama: 'Siti',
      no_hp: null,
      hubungan: null,
    });
    expect(personResponsibleOf({ nama: 'Siti', no_hp: 81234, hubungan: 'Ibu' })).toEqual({
      nama: 'Siti',
      no_hp: '81234',
      hubungan: 'Ibu',
    });
  });

  it('asks the patient path with the id percent-encoded', async () => {
    get.mockResolvedValue({ data: { result: { nama: 'Siti' } } });
    await expect(fetchPersonResponsible('a/b')).resolves.toEqual({
      nama: 'Siti',
      no_hp: null,
      hubungan: null,
    });
    expect(get.mock.calls[0][0]).toBe('pasien/a%2Fb/penanggung-jawab');
  });
});

describe('medical-record pages', () => {
  // Without encoding, the & in 'a&b c' would end the search value early. An empty search still
  // sends its parameter, followed by the page.
  it('puts the keyword and the page into the query, encoded, and nothing after an empty search', async () => {
    get.mockResolvedValue({ data: { result: { current_page: 1, last_page: 1, data: [] } } });
    await fetchMedicalRecordPage(3, 'a&b c', 2);
    await fetchMedicalRecordPage(3, '', 1);
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      'pasien/3/rekap-medis?search=a%26b%20c&page=2',
      'pasien/3/rekap-medis?search=&page=1',
    ]);
  });

  it.each([
    ['no result', undefined],
    ['rows not a list', { data: 'oops' }],
  ])('reports an answer with %s as bad data, never as an empty page', (_, result) => {
    expect(() => recordPage(result, 1)).toThrow(BadDataError);
  });

  it('pages on while current differs from last, page numbers as texts included', () => {
    // Compared as numbers, '1' is not the last page '2', so page 2 follows.
    const page = recordPage({ current_page: '1', last_page: '2', data: [] }, 1);
    expect(nextPageAfter(page, 1)).toBe(2);
    expect(
      nextPageAfter(recordPage({ current_page: 2, last_page: 2, data: [] }, 2), 2),
    ).toBeUndefined();
  });

  it('stops paging when the server answers a later page as an earlier one', async () => {
    // Page 2 comes back as "page 1 of 9": asking page 2 again would repeat for ever.
    get.mockResolvedValue({ data: { result: { current_page: 1, last_page: 9, data: [] } } });
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const observer = new InfiniteQueryObserver(client, medicalRecordsQueryOptions(3, ''));
    // Nothing subscribes to this observer, so the explicit refetch is what loads page 1.
    await observer.refetch();
    expect(observer.getCurrentResult().hasNextPage).toBe(true);
    // Page 2 is requested but the answer says page 1, whose successor 2 is not beyond the
    // requested page, so hasNextPage turns false.
    await observer.fetchNextPage();
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    // A further call must not reach the server, which the two recorded page numbers below confirm.
    await observer.fetchNextPage();
    expect(get.mock.calls.map((c) => /page=(\d+)/.exec(c[0])?.[1])).toEqual(['1', '2']);
    client.clear();
  });

  it('keeps rows as texts, drops what is not a row, and blanks a date that is no date', () => {
    // null and 'row' are dropped because they are no records, while no_rekap 42 is kept as '42'.
    // '2024-13-40' has the form of a date but no valid month or day, so it is blanked like
    // 'yesterday'.
    const page = recordPage(
      {
        current_page: 1,
        last_page: 1,
        data: [
          { no_rekap: 'RM-1', nama: 'Dr A', tanggal: '2024-03-05', pasien_id: 3 },
          null,
          'row',
          { no_rekap: 42, nama: null, tanggal: 'yesterday', pasien_id: null },
          { no_rekap: 'RM-3', tanggal: '2024-13-40' },
        ],
      },
      1,
    );
    expect(page.data).toEqual([
      { no_rekap: 'RM-1', nama: 'Dr A', tanggal: '2024-03-05', pasien_id: 3 },
      { no_rekap: '42', nama: '', tanggal: '', pasien_id: '' },
      { no_rekap: 'RM-3', nama: '', tanggal: '', pasien_id: '' },
    ]);
  });
});

describe('record detail', () => {
  // A raw record with gaps placed on purpose: texts mixed with numbers, a null examination, an
  // empty picture address and a prescription without a product.
  const full = {
    no_rekap: 'RM-9',
    pasien: { nama: 'Budi', tanggal_lahir: '1990-04-02' },
    users: { nama: 'Dr Ana' },
    keluhan: 'Demam',
    diagnosa: 'Flu',
    tanda_vital: { tensi_sistole: 120, tensi_diastole: '80', nadi: null, suhu: 36.5 },
    pemeriksaan_fisik: [{ organ: { organ: 'Mata' }, pemeriksaan: 'Merah' }, null, { organ: null }],
    tata_laksana: 'Istirahat',
    tata_laksana_file: 'http://x/t.jpg',
    penunjang: 'Lab',
    gambar_penunjang: [
      { img_penunjang: 'http://x/1.jpg' },
      { img_penunjang: '' },
      { img_penunjang: 'http://x/2.jpg' },
    ],
    resep: [
      { produk: { nama: 'Paracetamol' }, keterangan: '3x1' },
      { produk: null, keterangan: null },
    ],
  };

  it('turns numbers into texts and missing members into blanks', () => {
    const detail = recordDetailOf(full)!;
    // Four of the seven vital signs are sent and one of those is null; the result still has all
    // seven, blank where there is no value.
    expect(detail.tanda_vital).toEqual({
      tensi_sistole: '120',
      tensi_diastole: '80',
      nadi: '',
      suhu: '36.5',
      respirasi: '',
      tinggi_badan: '',
      berat_badan: '',
    });
    // The null examination is dropped, while the one with a null organ is kept with blank texts.
    expect(detail.pemeriksaan_fisik).toEqual([
      { organ: { organ: 'Mata' }, pemeriksaan: 'Merah' },
      { organ: { organ: '' }, pemeriksaan: '' },
    ]);
    // A missing product name reads as '', but a missing note stays null, so the two kinds of gap
    // must be handled differently.
    expect(detail.resep[1]).toEqual({ produk: { nama: '' }, keterangan: null });
  });

  it('reads missing lists, objects and values without failing', () => {
    // Members of the wrong type count as missing: the text in pasien gives blank names, and the
    // object in resep gives an empty list. penunjang is the exception among the texts, reading as
    // null.
    expect(recordDetailOf({ pasien: 'x', resep: {}, gambar_penunjang: null })).toEqual({
      no_rekap: '',
      tanggal: '',
      pasien: { nama: '', tanggal_lahir: '' },
      users: { nama: '' },
      keluhan: '',
      diagnosa: '',
      tanda_vital: expect.objectContaining({ suhu: '' }),
      pemeriksaan_fisik: [],
      tata_laksana: '',
      tata_laksana_file: '',
      penunjang: null,
      gambar_penunjang: [],
      resep: [],
    });
  });

  it('orders the viewer: supporting photos, then the treatment picture', () => {
    // The supporting photo with an empty address is skipped, so the positions in this list can
    // differ from those in gambar_penunjang.
    expect(viewerImagesOf(recordDetailOf(full)!)).toEqual([
      'http://x/1.jpg',
      'http://x/2.jpg',
      'http://x/t.jpg',
    ]);
    expect(viewerImagesOf(recordDetailOf({ ...full, gambar_penunjang: [] })!)).toEqual([
      'http://x/t.jpg',
    ]);
    // An empty treatment picture adds no entry, leaving just the two supporting photos.
    expect(viewerImagesOf(recordDetailOf({ ...full, tata_laksana_file: '' })!)).toHaveLength(2);
  });

  // An empty or undefined number is replaced by '-', which keeps the path segment filled where it
  // would otherwise be blank.
  it.each([
    ['RM/1', 'pasien/RM%2F1/detail-rekap-medis'],
    ['', 'pasien/-/detail-rekap-medis'],
    [undefined, 'pasien/-/detail-rekap-medis'],
  ])('asks for record %p at %s', async (number, path) => {
    get.mockResolvedValue({ data: { result: full } });
    await fetchMedicalRecordDetail(number);
    expect(get.mock.calls[0][0]).toBe(path);
  });

  // A list and a plain text body are no records either, so the query fails instead of showing a
  // blank detail.
  it.each([[{}], [{ result: null }], [{ result: [] }], ['<html>']])(
    'fails the query for an answer without a record (%p)',
    async (body) => {
      get.mockResolvedValue({ data: body });
      await expect(fetchMedicalRecordDetail('RM-1')).rejects.toThrow();
    },
  );
});

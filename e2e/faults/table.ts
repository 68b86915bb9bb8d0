// The answers the fault proxy gives in place of the server's, in the order every endpoint meets them.
import type { Fault } from '../harness';

export type FaultName =
  | '500'
  | '502 with an HTML body'
  | 'a body that is not JSON'
  | 'a result of the wrong shape'
  | 'an empty 200'
  | 'a connection dropped mid-answer'
  | 'a 10 s stall';

/** Every fault but the stall: the stall costs ten seconds a time and runs only where it matters. */
export const quickFaults: FaultName[] = [
  '500',
  '502 with an HTML body',
  'a body that is not JSON',
  'a result of the wrong shape',
  'an empty 200',
  'a connection dropped mid-answer',
];

export const allFaults: FaultName[] = [...quickFaults, 'a 10 s stall'];

export const STALL_MS = 10_000;

/** The faults whose answer is a 2xx: a caller that reads only the status takes them for success. */
export const okStatusFaults: FaultName[] = [
  'a body that is not JSON',
  'a result of the wrong shape',
  'an empty 200',
];

/** The faults after which the server has acted on the request (it received it whole). */
export const reachesServer: FaultName[] = ['a connection dropped mid-answer', 'a 10 s stall'];

/** The proxy's answer for a fault; `wrongShape` is the endpoint's own body of the wrong shape. */
export function faultOf(name: FaultName, wrongShape: unknown): Fault {
  switch (name) {
    case '500':
      return { kind: 'status', status: 500 };
    case '502 with an HTML body':
      return { kind: 'html', status: 502 };
    case 'a body that is not JSON':
      return { kind: 'notJson' };
    case 'a result of the wrong shape':
      return { kind: 'json', body: wrongShape };
    case 'an empty 200':
      return { kind: 'empty' };
    case 'a connection dropped mid-answer':
      return { kind: 'dropMidAnswer' };
    case 'a 10 s stall':
      return { kind: 'stall', ms: STALL_MS };
  }
}

// Bodies of the wrong shape: the envelope is there, but its members are of other types than the
// server ever sends, so only the app's guards stand between them and the screen.
const oddText = { teks: 'bukan teks' };

export const wrongShape = {
  profile: {
    result: { id: 'satu', nama: oddText, avatar: 42, spesialis: ['Umum'], alamat: null, no_hp: {} },
  },
  page: {
    result: {
      current_page: 'satu',
      last_page: {},
      data: [
        {
          id: 987654,
          pasien: oddText,
          layanan: null,
          no_identitas: [1],
          no_antrian: {},
          status: 'x',
          organ: oddText,
          gambar: 5,
          kode: 'K-ODD',
          nama: null,
          no_rekap: 'RM-ODD',
          tanggal: 'kemarin',
        },
        'baris',
        null,
      ],
    },
  },
  entry: { result: { status: 'diproses', detail_antrian: 'kosong' } },
  start: { result: { status: { kode: 2 } } },
  patient: {
    result: {
      nama: oddText,
      tanggal_lahir: 'kemarin',
      jenis_kelamin: 7,
      alergi_khusus: ['debu'],
      golongan_darah: {},
      keterangan: true,
      alamat: 12,
    },
  },
  person: { result: { nama: oddText, no_hp: ['0812'], hubungan: 5 } },
  detail: {
    result: {
      no_rekap: oddText,
      pasien: 'pasien',
      users: [],
      keluhan: 3,
      diagnosa: null,
      tanda_vital: [1, 2],
      pemeriksaan_fisik: 'tidak ada',
      tata_laksana: {},
      tata_laksana_file: 9,
      penunjang: { x: 1 },
      gambar_penunjang: [{ img_penunjang: 7 }, 'foto'],
      resep: [{ produk: null, keterangan: 5 }, 'obat'],
    },
  },
  vitals: {
    result: [
      { tanggal: 'kemarin', tensi_sistole: 'tinggi', suhu: oddText, nadi: null },
      { tanggal: null, tensi_sistole: {}, berat_badan: [60] },
      'baris',
    ],
  },
  count: { result: { semuanya: oddText, menunggu: null, selesai: 'banyak', batal: [1] } },
  chart: {
    result: {
      semuanya: [{ bulan: 5, jumlah: 'x' }, { bulan: 'Jan 2024', jumlah: {} }, 'titik'],
      selesai: 'tidak ada',
      batal: null,
    },
  },
  login: { token: 42, user: 'dokter' },
  /** For calls whose answer the app reads for its status only. */
  status: { result: { status: 'aneh', data: [null] } },
} as const;

// The toast of each kind of failure: every kind has its own text, so that the doctor can tell a
// phone without a connection from a server at fault, and the server's own words win where sent.
import type { Problem, ProblemKind } from '../../api/client';
import { problemText } from '../problemText';

const fields = {};

const byKind: [ProblemKind, Problem, string | null][] = [
  ['offline', { kind: 'offline' }, 'Tidak ada koneksi internet'],
  ['server', { kind: 'server', status: 500 }, 'Server mengalami masalah, silahkan coba lagi'],
  ['timeout', { kind: 'timeout' }, 'Server tidak menjawab, silakan coba lagi'],
  [
    'rate-limited',
    { kind: 'rate-limited', status: 429, retryAfterSeconds: 60, fields },
    'Terlalu banyak percobaan, silakan coba lagi nanti',
  ],
  ['not-found', { kind: 'not-found', status: 404 }, 'Data tidak ditemukan'],
  ['conflict', { kind: 'conflict', status: 409, fields }, 'Data tidak dapat disimpan'],
  ['rejected', { kind: 'rejected', status: 400, fields }, 'Data tidak dapat disimpan'],
  ['validation', { kind: 'validation', status: 422, fields }, 'Data tidak dapat disimpan'],
  ['bad-data', { kind: 'bad-data' }, 'Jawaban server tidak dapat dibaca, silakan coba lagi'],
  // The sign-out that follows shows its own.
  ['unauthorized', { kind: 'unauthorized', status: 401 }, null],
];

it.each(byKind)('tells a failure of kind %s by its own text', (_kind, problem, text) => {
  expect(problemText(problem)).toBe(text);
});

it('gives every kind of failure a text of its own, apart from the three the server words', () => {
  const texts = byKind
    .filter(([kind]) => !['conflict', 'rejected', 'validation', 'unauthorized'].includes(kind))
    .map(([, problem]) => problemText(problem));
  expect(new Set(texts).size).toBe(texts.length);
});

it.each([
  ['not-found', { kind: 'not-found', status: 404, message: 'Pasien tidak ditemukan' }],
  ['conflict', { kind: 'conflict', status: 409, message: 'Antrian sudah selesai', fields }],
  ['rejected', { kind: 'rejected', status: 400, message: 'Permintaan ditolak', fields }],
  ['validation', { kind: 'validation', status: 422, message: 'Data tidak valid', fields }],
] as [ProblemKind, Problem & { message: string }][])(
  'says the server’s own message for a failure of kind %s',
  (_kind, problem) => {
    expect(problemText(problem)).toBe(problem.message);
  },
);

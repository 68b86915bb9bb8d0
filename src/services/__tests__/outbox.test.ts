/*
 * Checks the two texts built from outbox data: the words for one refused record and the summary
 * line for a whole list of entries. Both functions are pure, so plain tables of input and expected
 * text are enough.
 */
import type { OutboxEntry, OutboxRefusal } from '../../store/outbox';
import { outboxLineText, refusalMessage, REFUSED_FALLBACK } from '../outbox';

const refusal = (status: number, message: string | null, fields = {}): OutboxRefusal => ({
  status,
  message,
  fields,
});

it.each([
  [
    'a 422 names its fields',
    refusal(422, 'Data tidak valid', { diagnosa: ['Wajib'] }),
    'diagnosa : Wajib',
  ],
  ['a 422 without fields gives its message', refusal(422, 'Data tidak valid'), 'Data tidak valid'],
  ['a 409 gives its message', refusal(409, 'Antrian sudah selesai'), 'Antrian sudah selesai'],
  ['a refusal without words', refusal(404, null), REFUSED_FALLBACK],
  [
    'a refused key is never shown as it stands',
    refusal(422, 'Data tidak valid', { 'Idempotency-Key': ['sudah dipakai'] }),
    REFUSED_FALLBACK,
  ],
])('%s', (_what, given, shown) => {
  expect(refusalMessage(given)).toBe(shown);
});

/**
 * Only `refusal` is filled in, hence the cast: the line's text depends on nothing but whether it
 * is null.
 */
const entry = (refused: boolean) =>
  ({ refusal: refused ? refusal(422, 'x') : null }) as unknown as OutboxEntry;

// In the last row three entries with one refused leave 3 - 1 = 2 waiting, and "rekam medis" is not
// repeated.
it.each([
  [[], null],
  [[entry(false), entry(false)], '2 rekam medis menunggu koneksi'],
  [[entry(true)], '1 rekam medis ditolak server'],
  [[entry(false), entry(true), entry(false)], '2 rekam medis menunggu koneksi, 1 ditolak server'],
])('the home line for %j', (entries, text) => {
  expect(outboxLineText(entries)).toBe(text);
});

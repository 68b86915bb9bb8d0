// A refused record taken back from the outbox: it leaves the outbox only once its draft holds it.
import { renderHook, waitFor } from '@testing-library/react-native';

import type { QueueEntry } from '../../../api/queue';
import { showAlert } from '../../../components/dialog';
import { provideOutbox } from '../../../services/outbox';
import { showToast } from '../../../services/toast';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { box } from '../../../store/drafts/platform';
import { createOutbox, type OutboxStorage } from '../../../store/outbox';
import { snapshotOf } from '../../../store/workingRecord';
import { refused } from '../../../testing/refused';
import { NOT_TAKEN_BACK, useOutboxOpening } from '../useOutboxOpening';

jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

/**
 * Status 2 keeps the entry open, and its id, turned into '1', is the name the outbox and the
 * drafts know it by.
 */
const entry: QueueEntry = {
  id: 1,
  pasien_id: 501,
  pasien: 'Pasien 1',
  layanan: 'Poli Umum',
  no_identitas: '3273-1',
  no_antrian: '1',
  status: 2,
};

function recordFor(diagnosis: string) {
  const base = snapshotOf(makeStore().getState());
  return { ...base, medicalRecord: { ...base.medicalRecord, diagnosis } };
}

/** An outbox holding entry 1's record, which the server refused. */
async function refusedOutbox() {
  // Storage of its own for each outbox, so a failure put on the drafts' box does not touch the
  // outbox's records.
  const items = new Map<string, string>();
  const storage: OutboxStorage = {
    // A Map answers undefined for a name it lacks; the storage answers null.
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => void items.set(name, value),
  };
  const outbox = createOutbox({
    storage,
    // Accepts a job and never runs it, handing back a cancel that does nothing. The one delivery
    // is then the one called below.
    schedule: () => () => undefined,
    send: async () => {
      throw refused(422, { message: 'Data tidak valid', result: { diagnosa: ['Terlalu pendek'] } });
    },
    onDelivered: () => undefined,
  });
  const body = recordFor('Diagnosa ditolak');
  await outbox.add({ entryId: '1', pattientId: '501', key: 'key-1', body });
  await outbox.deliver();
  expect(outbox.entryOf('1')?.refusal).not.toBeNull();
  // The hook finds its outbox through the service and not through an argument, so it must be
  // provided before the hook's callback runs.
  provideOutbox(outbox);
  return outbox;
}

afterEach(async () => {
  // The provided outbox outlives a test unless it is taken away here, and the spies on the console
  // and the drafts' box are undone with it.
  provideOutbox(null);
  jest.restoreAllMocks();
  jest.mocked(showToast).mockReset();
  jest.mocked(showAlert).mockReset();
  await drafts.wipe();
});

it.each([
  ['no draft of its own', false],
  ['an older draft of its own', true],
])(
  'a refused record whose draft cannot be written stays in the outbox (entry with %s)',
  async (_, olderDraft) => {
    // Written before the box is made to fail, or this save would use up the one failure.
    if (olderDraft) await drafts.save('1', recordFor('Draf lama'));
    const outbox = await refusedOutbox();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Fails one write only: the draft save inside the hook. That save comes before the release, so
    // the release is never reached.
    jest.spyOn(box, 'put').mockRejectedValueOnce(new Error('storage full'));
    const examine = jest.fn();
    const { result } = await renderHook(() => useOutboxOpening(examine));

    // The callback returns at once and works on in the background, so the results have to be
    // waited for.
    result.current(entry);

    await waitFor(() => expect(showToast).toHaveBeenCalledWith(NOT_TAKEN_BACK));
    expect(debug).toHaveBeenCalledWith('refused record not taken back', expect.any(Error));
    expect(examine).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    // Nothing is lost: the record waits in the outbox, a draft it did not replace stays.
    expect((await outbox.bodyOf('1'))?.medicalRecord.diagnosis).toBe('Diagnosa ditolak');
    // With no older draft, load gives null and the chain ends in undefined; with one, 'Draf lama'
    // is still there.
    expect((await drafts.load('1'))?.record.medicalRecord.diagnosis).toBe(
      olderDraft ? 'Draf lama' : undefined,
    );
  },
);

it('a refused record whose draft is written leaves the outbox and opens', async () => {
  const outbox = await refusedOutbox();
  const examine = jest.fn();
  const { result } = await renderHook(() => useOutboxOpening(examine));

  result.current(entry);

  // The hook calls examine after the save and the release, so once it is seen the checks below
  // need no waiting.
  await waitFor(() => expect(examine).toHaveBeenCalledTimes(1));
  expect(outbox.entryOf('1')).toBeUndefined();
  expect((await drafts.load('1'))?.record.medicalRecord.diagnosis).toBe('Diagnosa ditolak');
  expect(showToast).not.toHaveBeenCalled();
});

/*
 * Runs the outbox against a storage in memory, a clock moved by hand and a sender with scripted
 * answers, so order, retries, refusals and storage failures are checked without a network or a
 * real wait. Each setUp builds one such world. Answers are queued with answerWith before the
 * delivery they are meant for and used up one per send; a send that finds the queue empty
 * succeeds. Handing one world's storage to a second setUp plays a reload, and deliveryUnderWay
 * holds a send open for tests that act in the middle of it.
 */
import { deferred } from '../../../testing/deferred';
import { noAnswer, refused, timedOut } from '../../../testing/refused';
import { makeStore } from '../../index';
import { snapshotOf, type WorkingRecordSnapshot } from '../../workingRecord';
import {
  createOutbox,
  OUTBOX_ITEM,
  OutboxBusyError,
  retryDelay,
  verdictOf,
  type OutboxFiles,
  type OutboxSend,
  type OutboxStorage,
} from '..';
import { getProblem } from '../../../api/client';

function record(complaint: string): WorkingRecordSnapshot {
  // A new store for each record, so the snapshot starts from the initial state and nothing leaks
  // from one test into another.
  const base = snapshotOf(makeStore().getState());
  return {
    ...base,
    medicalRecord: { ...base.medicalRecord, complaint },
    bodyCheck: [{ id: 3, img: '', name: 'Jantung', value: 'murmur' }],
  };
}

/**
 * The id runs through all the parts, so a mix-up shows in the assertions: '7' gives patient p7,
 * key key-7 and complaint Keluhan 7. Pass a key of your own to play the same entry sent again.
 */
const sendOf = (entryId: string, key = `key-${entryId}`): OutboxSend => ({
  entryId,
  pattientId: `p${entryId}`,
  key,
  body: record(`Keluhan ${entryId}`),
});

/** A device's storage in memory: what a reload finds is what was last written. */
function memoryStorage(): OutboxStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => {
      // Keeps the contract of OutboxStorage that an empty text removes the item. The outbox writes
      // an empty text for an empty list, so tests can check with items.has that nothing is left.
      if (value === '') items.delete(name);
      else items.set(name, value);
    },
  };
}

/** A clock that moves only when the test says, and the timers it owes. */
function manualSchedule() {
  // Cancelled and fired timers stay in the list, so a test can read back the delays asked for, in
  // order; pending filters them out.
  const due: { delayMs: number; task: () => void; cancelled: boolean }[] = [];
  return {
    due,
    schedule: (delayMs: number, task: () => void) => {
      const timer = { delayMs, task, cancelled: false };
      due.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    pending: () => due.filter((timer) => !timer.cancelled),
    /** Runs the one pending timer, as the clock reaching it would. */
    fire() {
      // Reached through this, so call it as timers.fire() and do not destructure it.
      const [next, ...others] = this.pending();
      // The outbox must cancel its old timer before it asks for another; two pending at once would
      // mean two retries racing.
      expect(others).toHaveLength(0);
      // Marked before the task runs, because the outbox does not cancel a timer that has fired;
      // left unmarked, it would still count as pending beside the next one.
      next.cancelled = true;
      next.task();
    },
  };
}

type Sent = { entryId: string; key: string; complaint: string; mayBeStored: boolean };

function setUp({
  storage = memoryStorage(),
  files,
}: { storage?: ReturnType<typeof memoryStorage>; files?: OutboxFiles } = {}) {
  const sent: Sent[] = [];
  const answers: (() => unknown)[] = [];
  const delivered: string[] = [];
  const timers = manualSchedule();
  const outbox = createOutbox({
    storage,
    files,
    schedule: timers.schedule,
    // Moves on by one with each send, so queuedAt is predictable and does not depend on the real
    // clock.
    now: () => 1_000 + sent.length,
    onDelivered: (entry) => {
      delivered.push(entry.entryId);
    },
    send: async ({ entryId, key, body, mayBeStored }) => {
      // Recorded before the answer is awaited, so a try that fails or still hangs is counted too.
      // mayBeStored is what the sender was told for this try, not what the entry says afterwards.
      sent.push({ entryId, key, complaint: body.medicalRecord.complaint, mayBeStored });
      await answers.shift()?.();
    },
  });
  /** The next sends fail, pass (undefined) or wait for a promise, in this order. */
  const answerWith = (...next: (Error | Promise<void> | undefined)[]) =>
    answers.push(
      ...next.map((answer) => () => {
        // Each answer is wrapped in a function so that an error is thrown only when its send takes
        // place; a promise is returned and awaited by the send, which keeps that delivery open.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    );
  return { outbox, storage, sent, delivered, timers, answerWith };
}

/** Puts entry 7 in and starts its delivery; the answer waits until `answer` is called. */
async function deliveryUnderWay(world: ReturnType<typeof setUp>) {
  const onTheWire = deferred<void>();
  world.answerWith(onTheWire.promise);
  await world.outbox.add(sendOf('7'));
  const delivering = world.outbox.deliver();
  // The send starts only after the list is loaded, which takes several promise turns. Yielding
  // until it is recorded avoids counting them; it relies on the fake storage resolving without
  // timers.
  while (world.sent.length === 0) await Promise.resolve();
  return {
    answer: async () => {
      // Lets the send succeed, then waits for the whole pass, so what follows the answer has
      // happened before the test goes on.
      onTheWire.resolve();
      await delivering;
    },
  };
}

describe('delivery', () => {
  it('delivers oldest first, each once, and empties the list kept on the device', async () => {
    const { outbox, storage, sent, delivered, answerWith } = setUp();
    // One failure for each deliver in the loop. Entry 7 is the oldest and blocks the line, so 3
    // and 9 are not tried until it gets through.
    answerWith(noAnswer(), noAnswer(), noAnswer());
    for (const id of ['7', '3', '9']) {
      await outbox.add(sendOf(id));
      await outbox.deliver();
    }
    expect(sent.map((s) => s.entryId)).toEqual(['7', '7', '7']);
    await outbox.deliver();
    expect(sent.map((s) => s.entryId)).toEqual(['7', '7', '7', '7', '3', '9']);
    expect(delivered).toEqual(['7', '3', '9']);
    expect(outbox.undelivered()).toBe(0);
    expect(storage.items.has(OUTBOX_ITEM)).toBe(false);
  });

  it('picks up after a reload what the last run left, with the same keys and bodies', async () => {
    const first = setUp();
    // Only the first of these is used: the pass stops at entry 7. That is why, after the reload, 7
    // goes out with mayBeStored true and 3 with false.
    first.answerWith(noAnswer(), noAnswer());
    await first.outbox.add(sendOf('7'));
    await first.outbox.add(sendOf('3'));
    await first.outbox.deliver();

    const second = setUp({ storage: first.storage });
    await second.outbox.deliver();
    expect(second.sent).toEqual([
      { entryId: '7', key: 'key-7', complaint: 'Keluhan 7', mayBeStored: true },
      { entryId: '3', key: 'key-3', complaint: 'Keluhan 3', mayBeStored: false },
    ]);
    expect(second.delivered).toEqual(['7', '3']);
  });

  it('keeps the body frozen when the key was made, whatever the caller changes later', async () => {
    const { outbox, sent, answerWith } = setUp();
    const send = sendOf('7');
    answerWith(noAnswer());
    await outbox.add(send);
    await outbox.deliver();
    // Changes both a nested field and an array, which a shallow copy would let through to the
    // queued body.
    send.body.medicalRecord.complaint = 'Diubah sesudahnya';
    send.body.bodyCheck.push({ id: 4, img: '', name: 'Paru', value: 'ronki' });
    // The same key again cannot bring another body with it.
    await outbox.add(send);
    await outbox.deliver();
    expect(sent.map((s) => [s.key, s.complaint])).toEqual([
      ['key-7', 'Keluhan 7'],
      ['key-7', 'Keluhan 7'],
    ]);
  });

  it('carries the same key on every try, and tells the sender once a try went unanswered', async () => {
    const { outbox, sent, timers, answerWith } = setUp();
    answerWith(noAnswer(), timedOut(), refused(503, {}));
    await outbox.add(sendOf('7'));
    await outbox.deliver();
    for (let i = 0; i < 3; i++) {
      timers.fire();
      // The timer starts the pass without returning its promise, so idle is what the test can wait
      // on.
      await outbox.idle();
    }
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((s) => s.key))).toEqual(new Set(['key-7']));
    // The flag is set after the first unanswered try and saved with the entry, so it reaches the
    // sender from the second try on: one deliver and three timers make four sends.
    expect(sent.map((s) => s.mayBeStored)).toEqual([false, true, true, true]);
    expect(outbox.undelivered()).toBe(0);
  });

  it('replaces a refused record sent again with its new key, at the end of the line', async () => {
    const { outbox, sent, answerWith } = setUp();
    // The first try leaves the entry marked as maybe stored, the second refuses it. Both are
    // needed: the refusal allows the replacement, and the mark is what the new key must inherit.
    answerWith(noAnswer(), refused(422, { result: { diagnosa: 'Wajib diisi' } }));
    await outbox.add(sendOf('7'));
    await outbox.deliver();
    await outbox.deliver();
    expect(outbox.entryOf('7')?.refusal?.status).toBe(422);
    await outbox.add(sendOf('3'));
    await outbox.add({ ...sendOf('7', 'key-7b'), body: record('Dikoreksi') });
    await outbox.deliver();
    expect(sent.map((s) => [s.key, s.complaint, s.mayBeStored])).toEqual([
      ['key-7', 'Keluhan 7', false],
      ['key-7', 'Keluhan 7', true],
      ['key-3', 'Keluhan 3', false],
      // The first key's try went unanswered: the server may hold it, so it is asked first.
      ['key-7b', 'Dikoreksi', true],
    ]);
  });

  it('never replaces a record still on its way, and keeps its photos for it', async () => {
    const removed: string[] = [];
    const files: OutboxFiles = {
      pack: async (body) => body,
      unpack: async (body) => body,
      remove: async (ownerId) => {
        removed.push(ownerId);
      },
    };
    const world = setUp({ files });
    const { outbox, sent, delivered } = world;
    const { answer } = await deliveryUnderWay(world);
    await expect(
      outbox.add({ ...sendOf('7', 'key-7b'), body: record('Dikoreksi') }),
    ).rejects.toBeInstanceOf(OutboxBusyError);
    await answer();
    expect(delivered).toEqual(['7']);
    // Exactly one removal, after the delivery. Had the rejected add replaced the entry, its photos
    // would have been kept under this same name and removed along with the delivered ones.
    expect(removed).toEqual(['outbox:7']);
    expect(sent.map((s) => s.key)).toEqual(['key-7']);
    expect(outbox.undelivered()).toBe(0);
  });

  it('forgets what it holds when the session ends, and reads it back at the next sign-in', async () => {
    const world = setUp();
    const { outbox, storage, sent, delivered } = world;
    const { answer } = await deliveryUnderWay(world);
    // Unloading starts a new generation. The open send belongs to the old one, so its success
    // neither calls onDelivered nor takes the entry off the device.
    outbox.unload();
    expect(outbox.undelivered()).toBe(0);
    // The answer of a try made before the session ended changes nothing any more.
    await answer();
    expect(delivered).toEqual([]);
    expect(storage.items.has(OUTBOX_ITEM)).toBe(true);
    // Loads the list again and sends with the same key, which lets the server recognise a record
    // it already holds.
    await outbox.deliver();
    expect(delivered).toEqual(['7']);
    expect(sent.map((s) => s.key)).toEqual(['key-7', 'key-7']);
  });
});

describe('back-off', () => {
  // The pause starts at 2 s and doubles: the 8th failure gives 2,000 × 2^7 = 256,000 ms. The 9th
  // would give 512,000, so the cap of 300,000 takes over from there.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])('waits after %i failed tries %i ms', (failures, delay) => {
    expect(retryDelay(failures)).toBe(delay);
  });

  it('waits longer after each try that finds no server, and starts over when the network returns', async () => {
    const { outbox, sent, delivered, timers, answerWith } = setUp();
    answerWith(noAnswer(), noAnswer(), noAnswer(), noAnswer());
    await outbox.add(sendOf('7'));
    await outbox.add(sendOf('3'));
    await outbox.deliver();
    for (let i = 0; i < 2; i++) {
      timers.fire();
      await outbox.idle();
    }
    // The network is back: no waiting out the pause, and the next pause is a short one again.
    await outbox.deliver();
    // Three failures in a row give 2, 4 and 8 s. The deliver call cancels the 8 s timer and clears
    // the count, so its own failure asks for 2 s again.
    expect(timers.due.map((t) => t.delayMs)).toEqual([2_000, 4_000, 8_000, 2_000]);
    expect(delivered).toEqual([]);
    timers.fire();
    await outbox.idle();
    // The first record blocks the line while no server answers; then both go, in order.
    expect(sent.map((s) => s.entryId)).toEqual(['7', '7', '7', '7', '7', '3']);
    expect(delivered).toEqual(['7', '3']);
    expect(timers.pending()).toEqual([]);
  });

  it('waits for no timer while the session has ended, and goes on at the next trigger', async () => {
    const { outbox, delivered, timers, answerWith } = setUp();
    answerWith(refused(401, {}));
    await outbox.add(sendOf('7'));
    await outbox.deliver();
    // A 401 pauses instead of retrying: waiting cannot bring a session back, so the entry stays
    // and no timer is set.
    expect(timers.pending()).toEqual([]);
    expect(outbox.undelivered()).toBe(1);
    await outbox.deliver();
    expect(delivered).toEqual(['7']);
  });
});

describe('refusal', () => {
  it("keeps a refused record with the server's words, and delivers the ones behind it", async () => {
    const { outbox, storage, sent, delivered, timers, answerWith } = setUp();
    answerWith(refused(422, { message: 'Data tidak valid', result: { diagnosa: 'Wajib diisi' } }));
    await outbox.add(sendOf('7'));
    await outbox.add(sendOf('3'));
    await outbox.deliver();
    // A refusal does not stop the pass as a missing server does: 7 is set aside and 3 goes out in
    // the same run.
    expect(delivered).toEqual(['3']);
    expect(timers.pending()).toEqual([]);
    // Neither a trigger nor a reload sends it again, nor forgets it.
    await outbox.deliver();
    const reloaded = setUp({ storage });
    await reloaded.outbox.deliver();
    expect(sent).toHaveLength(2);
    expect(reloaded.sent).toEqual([]);
    // The deliver above has already read the list, so this reuses that load; the refusal below
    // therefore comes from the device, not from the first outbox's memory.
    await reloaded.outbox.load();
    expect(reloaded.outbox.entryOf('7')?.refusal).toEqual({
      status: 422,
      message: 'Data tidak valid',
      fields: { diagnosa: 'Wajib diisi' },
    });
    // Giving the record back removes its entry, and with the list empty the item goes from the
    // storage too.
    await reloaded.outbox.release('7');
    expect(reloaded.outbox.undelivered()).toBe(0);
    expect(storage.items.has(OUTBOX_ITEM)).toBe(false);
  });

  // Errors pass through getProblem first, so this pins both steps together. A 409 depends on its
  // fields: naming the Idempotency-Key means that key is still being worked on, so retry;
  // otherwise it is a refusal. A 422 is a refusal either way, since a key bound to another body
  // will not accept this one later.
  it.each([
    ['no answer', 'retry', noAnswer()],
    ['a timeout', 'retry', timedOut()],
    ['a server fault', 'retry', refused(502, {})],
    ['too many requests', 'retry', refused(429, {})],
    ['the key still running', 'retry', refused(409, { result: { 'Idempotency-Key': 'Sibuk' } })],
    ['an ended session', 'pause', refused(401, {})],
    ['the record refused', 'refused', refused(422, { result: { diagnosa: 'Wajib diisi' } })],
    [
      'the key bound to another record',
      'refused',
      refused(422, { result: { 'Idempotency-Key': 'x' } }),
    ],
    ['the entry moved on', 'refused', refused(409, { message: 'Antrian sudah selesai' })],
    ['an entry that is gone', 'refused', refused(404, {})],
  ])('after %s the outbox decides %s', (_what, verdict, error) => {
    expect(verdictOf(getProblem(error))).toBe(verdict);
  });
});

describe('storage', () => {
  it('seals photos under a name of their own, and lets them go with the delivered record', async () => {
    const packed: string[] = [];
    const removed: string[] = [];
    const files: OutboxFiles = {
      pack: async (body, ownerId) => {
        packed.push(ownerId);
        // Packing and unpacking leave different marks in the diagnosis, so the test can tell that
        // the packed form is what reaches the storage.
        return { ...body, medicalRecord: { ...body.medicalRecord, diagnosis: 'packed' } };
      },
      unpack: async (body) => ({
        ...body,
        medicalRecord: { ...body.medicalRecord, diagnosis: 'unpacked' },
      }),
      remove: async (ownerId) => {
        removed.push(ownerId);
      },
    };
    const storage = memoryStorage();
    const { outbox, answerWith } = setUp({ storage, files });
    answerWith(noAnswer());
    await outbox.add(sendOf('7'));
    await outbox.deliver();
    expect(storage.items.get(OUTBOX_ITEM)).toContain('packed');
    // Packed once although the record is sent twice: packing belongs to add, and a retry only
    // unpacks.
    expect(packed).toEqual(['outbox:7']);
    await outbox.deliver();
    // Still a single removal after two tries, so the failed first one left the photos in place for
    // the second.
    expect(removed).toEqual(['outbox:7']);
  });

  it('reports a record it could not keep, and a failing storage stops a delivery quietly', async () => {
    const storage = memoryStorage();
    const { outbox, sent, delivered } = setUp({ storage });
    await outbox.add(sendOf('7'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Replaced only after entry 7 was saved. The outbox looks setItem up on this object at each
    // write, so the swap takes effect on the next one.
    storage.setItem = () => Promise.reject(new Error('disk full'));
    await expect(outbox.add(sendOf('3'))).rejects.toThrow('disk full');
    // The failure is caught and logged inside the run, so a trigger that does not handle
    // rejections is not hit by one.
    await expect(outbox.deliver()).resolves.toBeUndefined();
    // Stored on the server, but the list could not be rewritten: the pass stopped there.
    expect(sent.map((s) => s.entryId)).toEqual(['7']);
    // The list is saved before onDelivered is called, so the failed write keeps the callback from
    // running and the pass from reaching entry 3.
    expect(delivered).toEqual([]);
    expect(debug).toHaveBeenCalledWith('outbox delivery stopped', expect.any(Error));
    debug.mockRestore();
  });

  it('reads a list it cannot understand as empty rather than guessing', async () => {
    const storage = memoryStorage();
    // Valid JSON with the wrong version, so it is the version check that is tested here and not
    // the parser.
    storage.items.set(OUTBOX_ITEM, '{"version":99,"entries":[]}');
    const { outbox, sent } = setUp({ storage });
    await outbox.deliver();
    expect(sent).toEqual([]);
  });

  it('wipes everything, and a delivery under way when it did puts nothing back', async () => {
    const world = setUp();
    const { outbox, storage, delivered } = world;
    const { answer } = await deliveryUnderWay(world);
    await outbox.wipe();
    // The send succeeds after the wipe, but it carries the older generation, so its result is
    // dropped: no callback, and no write that would bring the item back.
    await answer();
    expect(delivered).toEqual([]);
    expect(outbox.undelivered()).toBe(0);
    expect(storage.items.has(OUTBOX_ITEM)).toBe(false);
  });
});

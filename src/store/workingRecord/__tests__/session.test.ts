/*
 * Checks the life of a working record from opening to closing: which entry owns it, when it is
 * emptied, when its draft is restored or saved, and when the server's values may go in. Most cases
 * build a fresh store, open an entry through the store's session with drafts held in memory,
 * dispatch edits and then read the state or the saved drafts. The send key cases follow one key
 * through repeated sends, refusals and reopenings. The last case loads the store module again
 * behind a fake devtools extension to see what the session shows there.
 */
import * as bodyCheck from '../../bodyCheck';
import { DRAFT_SAVE_DELAY_MS } from '../../drafts/mirror';
import { makeStore } from '../../index';
import { setMedicalRecord } from '../../medicalRecord';
import * as medicine from '../../medicine';
import * as support from '../../support';
import { setVitalSign } from '../../vitalSign';
import {
  emptySnapshot,
  emptyWorkingRecord,
  snapshotOf,
  WorkingRecordSession,
  type RecordDrafts,
  type RecordOpening,
  type WorkingRecordSnapshot,
} from '..';

type Store = ReturnType<typeof makeStore>;

/**
 * Puts something into each of the five slices, so an empty that was skipped shows up in
 * expectEmpty. The row creators get this store's getState because they build the new list from the
 * state they are given.
 */
function withDraft() {
  const store = makeStore();
  store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
  store.dispatch(setVitalSign('pulse', '90'));
  store.dispatch(bodyCheck.addRow({ id: 1, img: '', name: 'Jantung', value: '' }, store.getState));
  store.dispatch(medicine.addRow({ id: 'P1', name: 'Amlodipin', note: '' }, store.getState));
  store.dispatch(support.addRow(store.getState));
  return store;
}

/**
 * Taken from a store that has had no edits, so expectEmpty compares with the slices' own starting
 * values and not with a copy written out here.
 */
const initial = makeStore().getState();

function expectEmpty(store: Store) {
  const s = store.getState();
  expect([s.bodyCheck, s.support, s.medicine, s.medicalRecord, s.vitalSign]).toEqual([
    initial.bodyCheck,
    initial.support,
    initial.medicine,
    initial.medicalRecord,
    initial.vitalSign,
  ]);
}

/** Drafts in memory, with what was saved for each entry. */
function memoryDrafts(saved: Record<string, WorkingRecordSnapshot> = {}) {
  // The map is shared with the caller, who can seed it with a draft or read what was saved. An
  // entry without a record loads as null.
  const drafts = {
    save: jest.fn(async (entryId: string, record: WorkingRecordSnapshot) => {
      // Runs before the mock's promise is returned, so a test can read the map right after the
      // save is called, without awaiting it.
      saved[entryId] = record;
    }),
    load: jest.fn(async (entryId: string) => (saved[entryId] ? { record: saved[entryId] } : null)),
  } satisfies RecordDrafts;
  return { drafts, saved };
}

describe('emptyWorkingRecord', () => {
  it('runs the five empties in the finish order and leaves profile and keyword', () => {
    const store = withDraft();
    const types: string[] = [];
    // Notes each type and passes the action on, so one run proves both the order and the effect on
    // the store.
    emptyWorkingRecord((action) => {
      types.push(action.type);
      return store.dispatch(action as Parameters<typeof store.dispatch>[0]);
    });
    expect(types).toEqual([
      'EMPTY_BODY_CHECK',
      'EMPTY_MEDICAL_RECORD',
      'EMPTY_MEDICINE',
      'EMPTY_SUPPORT',
      'EMPTY_VITAL_SIGN',
    ]);
    expectEmpty(store);
  });

  it('empties to what emptySnapshot describes', () => {
    const store = withDraft();
    emptyWorkingRecord(store.dispatch);
    expect(snapshotOf(store.getState())).toEqual(emptySnapshot());
  });
});

describe('opening the record', () => {
  it('keeps the draft when the same entry opens again, whether its id is text or number', () => {
    const store = makeStore();
    const { drafts } = memoryDrafts();
    store.workingRecord.open(12, drafts);
    store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
    // Opened first as 12 and now as '12': both name the same entry, so the diagnosis typed in
    // between survives.
    const again = store.workingRecord.open('12', drafts);
    expect(again.continuing).toBe(true);
    expect(store.getState().medicalRecord.data.diagnosis).toBe('hipertensi');
    expect(store.workingRecord.entryId).toBe('12');
    // The live copy is newer than any saved draft: none is read.
    expect(drafts.load).toHaveBeenCalledTimes(1);
  });

  it("empties another entry's record before a different entry uses it", () => {
    const store = makeStore();
    const { drafts } = memoryDrafts();
    store.workingRecord.open(12, drafts);
    store.dispatch(setMedicalRecord('diagnosis', 'hipertensi'));
    store.dispatch(
      bodyCheck.addRow({ id: 1, img: '', name: 'Jantung', value: '' }, store.getState),
    );
    // Neither opening is awaited: the record has to be empty by the time open() returns, before
    // any draft of entry 13 could arrive.
    expect(store.workingRecord.open(13, drafts).continuing).toBe(false);
    expectEmpty(store);
    expect(store.workingRecord.entryId).toBe('13');
  });

  it('empties a record that belongs to no entry, e.g. after it was closed', () => {
    const store = withDraft();
    const { drafts } = memoryDrafts();
    store.workingRecord.open(1, drafts);
    store.workingRecord.close();
    expect(store.workingRecord.entryId).toBeNull();
    // Typed while no entry owns the record. Opening entry 1 again must drop it, although entry 1
    // was also the last owner.
    store.dispatch(setMedicalRecord('execution', 'istirahat'));
    store.workingRecord.open(1, drafts);
    expectEmpty(store);
  });

  it('keeps each store bound on its own', () => {
    const a = makeStore();
    const b = makeStore();
    const { drafts } = memoryDrafts();
    a.workingRecord.open(1, drafts);
    b.workingRecord.open(2, drafts);
    a.dispatch(setMedicalRecord('diagnosis', 'flu'));
    // Entry 2 was opened in the other store in between. Were the owner shared by the stores, this
    // opening would count as a change of entry and would clear the diagnosis.
    a.workingRecord.open(1, drafts);
    expect(a.getState().medicalRecord.data.diagnosis).toBe('flu');
    expect(b.workingRecord.entryId).toBe('2');
  });

  it("puts the entry's saved draft back, then saves what the doctor types", async () => {
    jest.useFakeTimers();
    try {
      const store = makeStore();
      const typed = {
        ...emptySnapshot(),
        vitalSign: { ...emptySnapshot().vitalSign, pulse: '88' },
      };
      const { drafts, saved } = memoryDrafts({ '5': typed });
      const opening = store.workingRecord.open(5, drafts);
      await opening.ready;
      expect(store.getState().vitalSign.data.pulse).toBe('88');
      // The restore itself is not the doctor's typing.
      jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS * 2);
      expect(drafts.save).not.toHaveBeenCalled();

      store.dispatch(setMedicalRecord('diagnosis', 'ISPA'));
      // One full delay after the edit is enough for the save. Above, twice that time passed after
      // the restore without one.
      jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
      expect(saved['5'].medicalRecord.diagnosis).toBe('ISPA');
    } finally {
      jest.useRealTimers();
    }
  });

  it("saves the first entry's pending typing at once when another entry opens, before emptying", () => {
    const store = makeStore();
    const { drafts, saved } = memoryDrafts();
    const opening = store.workingRecord.open(7, drafts);
    // This case does not wait for `ready`, so it arms the mirror itself before typing.
    opening.mirror.arm();
    store.dispatch(setMedicalRecord('complaint', 'pasien tujuh'));
    store.workingRecord.open(8, drafts);
    // No time has passed since the edit, so this one save comes from opening entry 8 and not from
    // the delay. The saved text shows that it was taken before the record was emptied.
    expect(drafts.save).toHaveBeenCalledTimes(1);
    expect(saved['7'].medicalRecord.complaint).toBe('pasien tujuh');
    // Emptying the record for entry 8 is not an edit, so no blank draft is stored under its id.
    expect(saved['8']).toBeUndefined();
  });

  it('a draft that arrives after the record went to another entry is not restored', async () => {
    const store = makeStore();
    // Set when the session calls load, which has to happen inside open(); otherwise there would be
    // nothing to call below.
    let answer!: (draft: { record: WorkingRecordSnapshot }) => void;
    const slow: RecordDrafts = {
      save: async () => undefined,
      load: () => new Promise((resolve) => (answer = resolve)),
    };
    const first = store.workingRecord.open(1, slow);
    store.workingRecord.open(2, memoryDrafts().drafts);
    const late = emptySnapshot();
    answer({ record: { ...late, medicalRecord: { ...late.medicalRecord, diagnosis: 'lama' } } });
    // The replaced opening still settles, so a caller waiting on it is not left hanging; it just
    // writes nothing.
    await first.ready;
    expect(store.getState().medicalRecord.data.diagnosis).toBe('');
    expect(store.workingRecord.isOpen(first)).toBe(false);
  });
});

describe("the server's values", () => {
  const values = {
    complaint: 'Pusing',
    vitalSigns: { ...emptySnapshot().vitalSign, pulse: '80', temperature: '36.5' },
  };

  it('go in once per record, and only where the record holds nothing of the doctor’s', async () => {
    const store = makeStore();
    const { drafts } = memoryDrafts();
    const opening = store.workingRecord.open(3, drafts);
    await opening.ready;
    store.dispatch(setVitalSign('pulse', '92'));
    // True means that the values were taken up, even though one field was kept back. The pulse
    // typed as 92 stays over the server's 80, while the empty temperature becomes 36.5.
    expect(store.workingRecord.fillFromServer(opening, values)).toBe(true);
    expect(store.getState().medicalRecord.data.complaint).toBe('Pusing');
    expect(store.getState().vitalSign.data).toMatchObject({ pulse: '92', temperature: '36.5' });
    expect(store.workingRecord.loaded).toBe(true);

    // The doctor cleared the complaint; the same record opened again keeps it cleared.
    store.dispatch(setMedicalRecord('complaint', ''));
    const again = store.workingRecord.open(3, drafts);
    // What stops the second fill is that this record has already had its values. Going by empty
    // fields alone would put Pusing back into the cleared complaint.
    expect(store.workingRecord.fillFromServer(again, values)).toBe(false);
    expect(store.getState().medicalRecord.data.complaint).toBe('');
  });

  it.each([
    [
      'the screen left',
      (store: Store, opening: RecordOpening) => void store.workingRecord.leave(opening),
    ],
    [
      'another entry opened',
      (store: Store) => void store.workingRecord.open(4, memoryDrafts().drafts),
    ],
    ['the record was closed', (store: Store) => store.workingRecord.close()],
  ])('write nothing once %s', async (_, after) => {
    const store = makeStore();
    const opening = store.workingRecord.open(3, memoryDrafts().drafts);
    await opening.ready;
    // Not awaited, so the refusal has to hold from the moment the screen leaves and not only once
    // its last save has finished.
    after(store, opening);
    expect(store.workingRecord.fillFromServer(opening, values)).toBe(false);
    expect(store.getState().medicalRecord.data.complaint).toBe('');
  });
});

describe('the send key', () => {
  const body = emptySnapshot();

  it('belongs to exactly one body: the same record keeps it, a changed one gets its own', () => {
    // The third key is a spare: if the last call below made a new key by mistake, it would return
    // k3 instead of k2.
    const keys = ['k1', 'k2', 'k3'];
    const store = makeStore();
    // A session of its own over the store, with the key maker passed in so that the keys are
    // predictable.
    const session = new WorkingRecordSession(store, () => keys.shift()!);
    session.open(9, memoryDrafts().drafts);
    const changed = { ...body, medicalRecord: { ...body.medicalRecord, diagnosis: 'ISPA' } };
    // Replaced slices with the same content (typed and taken back) are the same record.
    const retyped = { ...body, medicalRecord: { ...body.medicalRecord } };
    expect(session.sendKeyFor(9, body)).toBe('k1');
    expect(session.sendKeyFor('9', retyped)).toBe('k1');
    expect(session.frozen).toEqual({ entryId: '9', key: 'k1', body });
    // A changed body replaces the frozen one together with its key, so a key is not reused for
    // different content.
    expect(session.sendKeyFor('9', changed)).toBe('k2');
    expect(session.frozen).toEqual({ entryId: '9', key: 'k2', body: changed });
    expect(session.sendKeyFor('9', changed)).toBe('k2');
  });

  it('keeps the first body whose send went unanswered until the record closes', () => {
    const store = makeStore();
    const session = store.workingRecord;
    session.open(9, memoryDrafts().drafts);
    const changed = { ...body, medicalRecord: { ...body.medicalRecord, diagnosis: 'ISPA' } };
    expect(session.unsettled).toBeNull();
    session.markUnsettled(body);
    session.markUnsettled(changed);
    // The second call does not replace the first body. toBe asks for the very same object, which a
    // copy with equal content would fail.
    expect(session.unsettled).toBe(body);
    session.open(9, memoryDrafts().drafts);
    expect(session.unsettled).toBe(body);
    session.close();
    expect(session.unsettled).toBeNull();
  });

  it('is made anew after the server refused it as it stands', () => {
    const keys = ['k1', 'k2'];
    const session = new WorkingRecordSession(makeStore(), () => keys.shift()!);
    session.open(9, memoryDrafts().drafts);
    expect(session.sendKeyFor(9, body)).toBe('k1');
    session.dropKey();
    // The body is unchanged here, so the new key comes from dropKey() alone.
    expect(session.sendKeyFor(9, body)).toBe('k2');
  });

  it.each([
    ['the record is closed (stored)', (store: Store) => store.workingRecord.close()],
    [
      'another entry is opened',
      (store: Store) => void store.workingRecord.open(10, memoryDrafts().drafts),
    ],
  ])('is new after %s, even for the same entry', (_, between) => {
    const store = makeStore();
    store.workingRecord.open(9, memoryDrafts().drafts);
    const first = store.workingRecord.sendKeyFor(9, body);
    between(store);
    store.workingRecord.open(9, memoryDrafts().drafts);
    // Keys come from the store's own session here, so the case can only compare the two and not
    // name them. Entry and body are the same both times; what differs is the ownership that ended
    // in between.
    expect(store.workingRecord.sendKeyFor(9, body)).not.toBe(first);
  });

  it('stays when the same entry is opened again before it was stored', () => {
    const store = makeStore();
    store.workingRecord.open(9, memoryDrafts().drafts);
    const first = store.workingRecord.sendKeyFor(9, body);
    store.workingRecord.open(9, memoryDrafts().drafts);
    expect(store.workingRecord.sendKeyFor(9, body)).toBe(first);
  });
});

describe("the store's devtools", () => {
  const page = globalThis as { window?: { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: unknown } };
  // Read before any case touches the global, so the cleanup knows whether to remove only the hook
  // or the whole window object made for it.
  const hadWindow = 'window' in page;
  afterEach(() => {
    if (hadWindow) delete page.window!.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
    else delete page.window;
  });

  it('show the session beside the slices, without putting it into the state', () => {
    let options: { name?: string; stateSanitizer?: <S>(state: S) => S } = {};
    page.window ??= {};
    // The extension as the store library finds it when it loads: it hands the store its options.
    page.window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = (given: typeof options) => {
      // Keeps the options for the checks below, then composes from right to left as the store
      // expects: enhancers a and b give a(b(next)).
      options = given;
      return (...enhancers: ((next: unknown) => unknown)[]) =>
        (next: unknown) =>
          enhancers.reduceRight((built, enhance) => enhance(built), next);
    };
    let make!: typeof makeStore;
    // Gives the require a module registry of its own, so the store module runs again with the hook
    // in place. The makeStore imported at the top was loaded before the hook existed. The callback
    // runs at once, so `make` is set by the next statement.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the extension
      make = (require('../../index') as typeof import('../../index')).makeStore;
    });
    const store = make();
    store.workingRecord.open(21, memoryDrafts().drafts);
    const key = store.workingRecord.sendKeyFor(21, emptySnapshot());

    expect(options.name).toBe('Kelvo');
    // Called by hand, as the extension would do before showing a state.
    const shown = options.stateSanitizer!(store.getState()) as Record<string, unknown>;
    // Nothing was filled from the server, so loaded is false. The entry is still open, so its
    // mirror is running.
    expect(shown.workingRecordSession).toEqual({
      entryId: '21',
      loaded: false,
      sendKey: key,
      mirroring: true,
    });
    // The slices pass through as the same objects, and the session appears only in the sanitized
    // copy.
    expect(shown.medicalRecord).toBe(store.getState().medicalRecord);
    expect(store.getState()).not.toHaveProperty('workingRecordSession');
  });
});

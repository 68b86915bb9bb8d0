/*
 * Drives the Redux store through its public surface: a case builds a fresh store with makeStore,
 * dispatches what the slice creators return and reads the outcome with getState. The row creators
 * of bodyCheck, medicine and support work out the new list when they are called, not in the
 * reducer, so they are handed the getState of the store their action then goes to. One case leaves
 * that reader out on purpose and so works on the shared app store, which it empties before and
 * after itself.
 */
import { resetProfile, setProfile } from '../auth';
import type { GetState } from '../current';
import * as bodyCheck from '../bodyCheck';
import { makeStore, store as appStore } from '../index';
import { emptyMedicalRecord, setMedicalRecord, setMedicalRecordFile } from '../medicalRecord';
import * as medicine from '../medicine';
import { removeKeyword, setKeyword } from '../search';
import * as support from '../support';
import { emptyVitalSign, setVitalSign } from '../vitalSign';

const file = (id: number, name: string) => ({
  id,
  name,
  type: 'image/jpeg',
  uri: `file:///${name}`,
});

describe('the store', () => {
  // Object.keys lists string keys in insertion order, so comparing arrays pins the order of the
  // slices as well as their names: adding, dropping or moving one fails here.
  it('holds the seven slices in their fixed order, all at their initial values', () => {
    const state = makeStore().getState();
    expect(Object.keys(state)).toEqual([
      'bodyCheck',
      'support',
      'medicine',
      'search',
      'medicalRecord',
      'vitalSign',
      'auth',
    ]);
    // Before any profile arrives the texts are empty strings and only the id is null. After
    // setProfile a missing field is null instead, so the two situations can be told apart.
    expect(state.auth).toEqual({
      id: null,
      name: '',
      avatar: '',
      spesialist: '',
      address: '',
      phone: '',
    });
    expect(state.medicalRecord.data.executionFile).toEqual({ id: 0, name: '', type: '', uri: '' });
    // Only the values are compared: seven fields, all empty text. The test would not notice a
    // renamed field.
    expect(Object.values(state.vitalSign.data)).toEqual(['', '', '', '', '', '', '']);
  });

  it('leaves every slice untouched by an action no reducer knows', () => {
    const store = makeStore();
    // Moves one slice off its initial value, so a reducer that fell back to its initial state on
    // an unknown action would show up.
    store.dispatch(setKeyword('x'));
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', payload: 1 });
    const after = store.getState();
    for (const key of Object.keys(before) as (keyof typeof before)[]) {
      // toBe compares identity: a reducer has to return the very same object, not an equal copy,
      // or subscribers would see a change where there was none.
      expect(after[key]).toBe(before[key]);
    }
  });

  it('returns the dispatched action and accepts a function as an action', () => {
    const store = makeStore();
    const action = setKeyword('a');
    expect(store.dispatch(action)).toBe(action);
    // A dispatched function receives dispatch and getState, and dispatch hands back whatever the
    // function returns, here the keyword 'a' set above.
    expect(store.dispatch((_d, getState) => getState().search.data)).toBe('a');
  });
});

describe('auth', () => {
  const record = {
    id: 3,
    nama: 'dr. Ani',
    avatar: 'https://x/a.png',
    spesialis: 'Umum',
    alamat: 'Jl. Mawar',
    no_hp: '0812',
    email: 'ani@x.id',
  };

  // The record's email has no place in the profile, so the payload must come out without it;
  // toEqual would fail on the extra key.
  it('maps the server record field by field and drops the rest', () => {
    expect(setProfile(record)).toEqual({
      type: 'SET_PROFILE_AUTH',
      payload: {
        id: 3,
        name: 'dr. Ani',
        avatar: 'https://x/a.png',
        spesialist: 'Umum',
        address: 'Jl. Mawar',
        phone: '0812',
      },
    });
  });

  it.each([
    ['absent', (r: Record<string, unknown>) => delete r.spesialis],
    ['null', (r: Record<string, unknown>) => (r.spesialis = null)],
  ])('holds a speciality that is %s without a value', (_, change) => {
    // A speciality is stored first so that a leftover would be visible. The reducer spreads the
    // payload over the old state, so a payload that merely left the key out would keep 'Anak'; an
    // explicit null is what overwrites it.
    const store = makeStore();
    store.dispatch(setProfile({ ...record, spesialis: 'Anak' }));
    // The row's change edits the object in place, so it gets a copy and the shared record stays
    // whole for the other cases.
    const r: Record<string, unknown> = { ...record, nama: 'dr. Budi' };
    change(r);
    store.dispatch(setProfile(r));
    expect(store.getState().auth).toMatchObject({ name: 'dr. Budi', spesialist: null, id: 3 });
  });

  it('replaces the profile at each setProfile and forgets it on resetProfile', () => {
    const store = makeStore();
    store.dispatch(setProfile(record));
    // This record has only an id and a name, so the four other fields must turn null rather than
    // keep what dr. Ani's record put there.
    store.dispatch(setProfile({ id: 9, nama: 'dr. Citra' }));
    expect(store.getState().auth).toEqual({
      id: 9,
      name: 'dr. Citra',
      avatar: null,
      spesialist: null,
      address: null,
      phone: null,
    });
    store.dispatch(resetProfile());
    // Comparing with a fresh store shows that a reset goes back to the initial empty strings, not
    // to the nulls of a profile with missing fields.
    expect(store.getState().auth).toEqual(makeStore().getState().auth);
  });
});

describe('search', () => {
  it.each([
    ['a single space', ' ', ' '],
    ['text with spaces around', '  budi ', '  budi '],
    ['the empty text', '', ''],
  ])('keeps %s as typed', (_, typed, held) => {
    // What goes in must come out character for character: trimming in the creator or the reducer
    // would turn '  budi ' into 'budi' and fail the second row.
    const store = makeStore();
    store.dispatch(setKeyword(typed));
    expect(store.getState().search.data).toBe(held);
  });

  it('clears the keyword, and an empty one stays empty', () => {
    const store = makeStore();
    store.dispatch(removeKeyword());
    expect(store.getState().search.data).toBe('');
    store.dispatch(setKeyword('budi'));
    store.dispatch(removeKeyword());
    expect(store.getState().search.data).toBe('');
  });
});

describe('medicalRecord and vitalSign', () => {
  it('sets one field and keeps the others', () => {
    const store = makeStore();
    store.dispatch(setMedicalRecord('complaint', 'pusing'));
    store.dispatch(setMedicalRecord('diagnosisStatus', '1'));
    // toMatchObject checks just the fields named here; the empty diagnosis stands for the
    // neighbours that must not change.
    expect(store.getState().medicalRecord.data).toMatchObject({
      complaint: 'pusing',
      diagnosis: '',
      diagnosisStatus: '1',
    });
    store.dispatch(setVitalSign('pulse', '80'));
    // The decimal comma stays as typed, because readings are held as text and not parsed into
    // numbers.
    store.dispatch(setVitalSign('temperature', '36,5'));
    expect(store.getState().vitalSign.data).toMatchObject({
      pulse: '80',
      temperature: '36,5',
      weight: '',
    });
  });

  it('holds one treatment file: a second choice replaces the first', () => {
    const store = makeStore();
    // Both files carry id 1, so only the name and uri tell which one is held; replacing must not
    // depend on the ids being different.
    store.dispatch(setMedicalRecordFile('executionFile', file(1, 'a.jpg')));
    store.dispatch(setMedicalRecordFile('executionFile', file(1, 'b.jpg')));
    expect(store.getState().medicalRecord.data.executionFile).toEqual(file(1, 'b.jpg'));
  });

  it('ignores a field name the record does not have', () => {
    const store = makeStore();
    const before = store.getState().medicalRecord;
    // These actions are written by hand to get a key past the creators. The medical record must
    // then be the same object as before, while for the vital signs the test asks only that the key
    // was not added.
    store.dispatch({ type: 'SET_MEDICAL_RECORD', payload: { key: 'extra', value: 'x' } });
    store.dispatch({ type: 'SET_VITAL_SIGN', payload: { key: 'extra', value: 'x' } });
    expect(store.getState().medicalRecord).toBe(before);
    expect(store.getState().vitalSign.data).not.toHaveProperty('extra');
  });

  it('empties back to the initial values, the file marker included', () => {
    const store = makeStore();
    store.dispatch(setMedicalRecord('diagnosis', 'flu'));
    store.dispatch(setMedicalRecordFile('executionFile', file(1, 'a.jpg')));
    store.dispatch(setVitalSign('height', '170'));
    store.dispatch(emptyMedicalRecord());
    store.dispatch(emptyVitalSign());
    expect(store.getState().medicalRecord).toEqual(makeStore().getState().medicalRecord);
    expect(store.getState().vitalSign).toEqual(makeStore().getState().vitalSign);
  });
});

// bodyCheck and medicine share the list rules; only the note field's name differs.
const lists = [
  {
    slice: 'bodyCheck' as const,
    // The reader is optional here as well: passing undefined on makes the creator's default
    // parameter apply, which the app store case below relies on.
    add: (id: string | number, getState?: GetState) =>
      bodyCheck.addRow({ id, img: `organ${id}.png`, name: `Organ ${id}`, value: '' }, getState),
    remove: bodyCheck.removeRow,
    note: bodyCheck.updateNote,
    empty: bodyCheck.emptyBodyCheck,
    noteField: 'value' as const,
  },
  {
    slice: 'medicine' as const,
    add: (id: string | number, getState?: GetState) =>
      medicine.addRow({ id, name: `Obat ${id}`, note: '' }, getState),
    remove: medicine.removeRow,
    note: medicine.updatNote,
    empty: medicine.emptyMedicine,
    noteField: 'note' as const,
  },
];

describe.each(lists)('$slice rows', ({ slice, add, remove, note, empty, noteField }) => {
  const ids = (store: ReturnType<typeof makeStore>) =>
    store.getState()[slice].data.map((r: { id: unknown }) => r.id);

  it('appends new rows in the order chosen and reports a duplicate without changing the list', () => {
    const store = makeStore();
    // The arguments are evaluated before dispatch runs, so each add sees the list its predecessor
    // left: [] becomes [2], then [2, 1], and the third call finds 2 already there and leaves [2,
    // 1]. The flag is read from the action that dispatch returns.
    const first = store.dispatch(add(2, store.getState));
    store.dispatch(add(1, store.getState));
    const again = store.dispatch(add(2, store.getState));
    expect(first.isDuplicate).toBe(false);
    expect(again.isDuplicate).toBe(true);
    expect(ids(store)).toEqual([2, 1]);
  });

  it('counts an id of another type as another row', () => {
    const store = makeStore();
    store.dispatch(add(1, store.getState));
    // Ids are matched with strict equality, so 1 and '1' live side by side as two rows.
    expect(store.dispatch(add('1', store.getState)).isDuplicate).toBe(false);
    expect(ids(store)).toEqual([1, '1']);
  });

  it('toggles a row the way a picker does', () => {
    const store = makeStore();
    store.dispatch(add(5, store.getState));
    const action = store.dispatch(add(5, store.getState));
    // The duplicate flag is what turns a second tick into a removal: the second add leaves [5] as
    // it is, and the remove then yields [].
    if (action.isDuplicate) store.dispatch(remove(5, store.getState));
    expect(ids(store)).toEqual([]);
  });

  it('writes a note into that row only, and edits nothing for an unknown id', () => {
    const store = makeStore();
    store.dispatch(add(1, store.getState));
    store.dispatch(add(2, store.getState));
    store.dispatch(note(2, '2x1 sesudah makan', store.getState));
    const rows = store.getState()[slice].data as Record<string, unknown>[];
    expect(rows.map((r) => r[noteField])).toEqual(['', '2x1 sesudah makan']);
    const before = store.getState()[slice].data;
    store.dispatch(note(99, 'x', store.getState));
    store.dispatch(remove(99, store.getState));
    // Contents are compared and not identity, since bodyCheck's map and filter build a new array
    // even when no id matches.
    expect(store.getState()[slice].data).toEqual(before);
  });

  it('empties the list', () => {
    const store = makeStore();
    store.dispatch(add(1, store.getState));
    store.dispatch(empty());
    expect(ids(store)).toEqual([]);
  });

  it("reads the app store's list when no reader is given", () => {
    // The app store is one instance for the whole module, so the list is emptied first to start
    // from a known state and again at the end to leave no row 7 behind.
    appStore.dispatch(empty());
    appStore.dispatch(add(7));
    expect(appStore.dispatch(add(7)).isDuplicate).toBe(true);
    appStore.dispatch(empty());
  });
});

describe('support', () => {
  // Puts the real Date.now back after each case, so the frozen clock below does not reach the
  // others.
  afterEach(() => jest.restoreAllMocks());

  it('adds empty slots stamped with the time, distinct even within one millisecond', () => {
    // With the clock frozen, the time alone would give both slots the same id. The second is
    // expected one higher, because updateFile and removeRow find a slot by its id.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const store = makeStore();
    store.dispatch(support.addRow(store.getState));
    store.dispatch(support.addRow(store.getState));
    expect(store.getState().support.data.files).toEqual([
      { id: 1_700_000_000_000, name: '', type: '', uri: '' },
      { id: 1_700_000_000_001, name: '', type: '', uri: '' },
    ]);
  });

  it('fills a slot with a chosen file and keeps the slot id', () => {
    const store = makeStore();
    store.dispatch(support.addRow(store.getState));
    const [slot] = store.getState().support.data.files;
    store.dispatch(support.updateFile(slot.id, file(1, 'lab.jpg'), store.getState));
    // The chosen file brings its own id 1, but the slot's id has to win; otherwise later calls
    // made with slot.id would no longer find the row.
    expect(store.getState().support.data.files).toEqual([{ ...file(1, 'lab.jpg'), id: slot.id }]);
  });

  it('keeps the note when files change, and the files when the note changes', () => {
    const store = makeStore();
    store.dispatch(support.updateNote('rontgen'));
    store.dispatch(support.addRow(store.getState));
    const [slot] = store.getState().support.data.files;
    store.dispatch(support.updateNote('rontgen dada'));
    expect(store.getState().support.data).toEqual({ note: 'rontgen dada', files: [slot] });
    store.dispatch(support.removeRow(slot.id, store.getState));
    expect(store.getState().support.data).toEqual({ note: 'rontgen dada', files: [] });
  });

  it('leaves the slots alone for an unknown id, and empties note and files', () => {
    const store = makeStore();
    store.dispatch(support.addRow(store.getState));
    const files = store.getState().support.data.files;
    // Slot ids are time stamps, so -1 can match none of them.
    store.dispatch(support.updateFile(-1, file(1, 'x.jpg'), store.getState));
    store.dispatch(support.removeRow(-1, store.getState));
    expect(store.getState().support.data.files).toEqual(files);
    store.dispatch(support.emptySupport());
    expect(store.getState().support.data).toEqual({ note: '', files: [] });
  });
});

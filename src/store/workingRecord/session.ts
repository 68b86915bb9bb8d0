// The working record's session: which queue entry the record in the store is being written for,
// whether the server's complaint and vital signs went into it already, the mirror that keeps its
// draft on the device, and the Idempotency-Key its sends carry, frozen with the body it was made
// for. Each store makes one (store.workingRecord); screens open, send and close through it, so
// a draft written for one patient never reaches another patient's record.
import type { Id } from '../../api/envelope';
import { VITAL_SIGN_FIELDS } from '../../api/vitalSigns';
import { filesOf, withFiles } from '../drafts/draft';
import { createDraftMirror, type DraftMirror, type DraftSaver } from '../drafts/mirror';
import { setMedicalRecord } from '../medicalRecord';
import type { PickedFile } from '../types';
import { setVitalSign, type VitalSignData } from '../vitalSign';
import {
  emptyWorkingRecord,
  restoreWorkingRecord,
  sameContent,
  snapshotOf,
  type WorkingRecordSnapshot,
  type WorkingRecordState,
} from './slices';

/** What the session needs of its store. */
export type SessionStore = {
  dispatch(action: { type: string; payload: unknown }): unknown;
  getState(): WorkingRecordState;
  subscribe(listener: () => void): () => void;
};

/**
 * Where an opened record's draft is read from and saved to. Asked for `photosLater`, `load` may
 * give the record with its photos still sealed, and `openPhotos` to open them when asked.
 */
export type RecordDrafts = DraftSaver & {
  load(
    entryId: string,
    options: { photosLater: true },
  ): Promise<{
    record: WorkingRecordSnapshot;
    openPhotos?: () => Promise<WorkingRecordSnapshot>;
  } | null>;
};

/** One opening of the record by a screen; stale once the record was opened again or closed. */
export type RecordOpening = {
  readonly entryId: string;
  /** The same entry was still in the store: its record is the live copy, no draft is read. */
  readonly continuing: boolean;
  /**
   * Settles once the entry's draft (if any) is back in the store and typing is saved. Its
   * photos may still be opening then (the session's `photos`).
   */
  readonly ready: Promise<void>;
  /** Saves this opening's typing into the entry's draft. */
  readonly mirror: DraftMirror;
};

/** The key a send carries, and the body it was made for. */
export type FrozenSend = {
  readonly entryId: string;
  readonly key: string;
  readonly body: WorkingRecordSnapshot;
};

/** What the entry load gives the record: the complaint and the seven vital signs. */
export type ServerValues = { complaint: string; vitalSigns: VitalSignData };

/** A key for one working record; unique enough that two records never share one. */
export function newSendKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}

export class WorkingRecordSession {
  private owner: string | null = null;
  private serverValuesIn = false;
  private frozenSend: FrozenSend | null = null;
  private unsettledBody: WorkingRecordSnapshot | null = null;
  private running: DraftMirror | undefined;
  private current: RecordOpening | undefined;
  private changes = 0;
  private photosIn: Promise<void> = Promise.resolve();
  private startPhotos: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: SessionStore,
    private readonly newKey: () => string = newSendKey,
  ) {}

  /** Calls `listener` after each change of the session; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every change of the session (a snapshot for React). */
  version = (): number => this.changes;

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The entry the record belongs to, or null (nothing opened yet, or sent, or signed out). */
  get entryId(): string | null {
    return this.owner;
  }

  /** The server's complaint and vital signs went into this record already. */
  get loaded(): boolean {
    return this.serverValuesIn;
  }

  /** The mirror saving the open record's draft, while a screen has it open. */
  get mirror(): DraftMirror | undefined {
    return this.running;
  }

  /**
   * Settles once the photos of the draft put back last are in the store (at once when there are
   * none), opening them if they were not yet: a send waits for it, so that it never carries a
   * photo that is not open.
   */
  get photos(): Promise<void> {
    this.openPhotos();
    return this.photosIn;
  }

  /**
   * The record is on screen: the photos of the draft put back may be opened now. Opening them
   * earlier would hold up the text (they are large, and read and decrypted on the page's
   * thread); until then the record holds them as the draft keeps them.
   */
  openPhotos(): void {
    const start = this.startPhotos;
    this.startPhotos = null;
    start?.();
  }

  /** The key of the last send of this record, with the body it was made for. */
  get frozen(): FrozenSend | null {
    return this.frozenSend;
  }

  /**
   * The body of the first send of this record whose answer never said whether the server
   * stored it (no answer, a server fault): the record the server may hold. Null when every send
   * so far was answered.
   */
  get unsettled(): WorkingRecordSnapshot | null {
    return this.unsettledBody;
  }

  /** A send of this body ended without saying whether it was stored; the first such body stays. */
  markUnsettled(body: WorkingRecordSnapshot): void {
    if (this.unsettledBody) return;
    this.unsettledBody = body;
    this.changed();
  }

  /** The server refused the key as it stands (used for another body): the next send makes one. */
  dropKey(): void {
    this.frozenSend = null;
    this.changed();
  }

  /**
   * An examination opens. The draft of the entry left behind is saved first, while the store
   * still holds it. A record of another entry (or of none) is emptied and gets its saved draft
   * back; the same entry keeps what the store holds, its key and its loaded flag.
   */
  open(entryId: Id, drafts: RecordDrafts): RecordOpening {
    const entry = String(entryId);
    void this.running?.stop();
    const continuing = this.owner === entry;
    if (!continuing) {
      this.forgetPhotos();
      emptyWorkingRecord(this.store.dispatch);
      this.serverValuesIn = false;
      this.frozenSend = null;
      this.unsettledBody = null;
    }
    this.owner = entry;
    const mirror = createDraftMirror({
      store: this.store,
      entryId: entry,
      drafts,
      owns: () => this.owner === entry,
    });
    this.running = mirror;
    // The text is put back as soon as it is open; the photos follow as they are opened.
    const draft = continuing ? Promise.resolve(null) : drafts.load(entry, { photosLater: true });
    const opening: RecordOpening = {
      entryId: entry,
      continuing,
      mirror,
      ready: draft.then((saved) => {
        if (!this.isOpen(opening)) return;
        if (saved) {
          mirror.silently(() => restoreWorkingRecord(this.store.dispatch, saved.record));
          if (saved.openPhotos) this.photosLater(entry, saved.record, saved.openPhotos);
        }
        mirror.arm();
      }),
    };
    this.current = opening;
    this.changed();
    return opening;
  }

  /**
   * The draft's photos, opened, go where the record still holds them sealed as it was put
   * back: a slot the doctor picked again or removed meanwhile keeps what it holds now. They go
   * in while the record belongs to the entry, also after the screen that opened it has closed.
   */
  private photosLater(
    entry: string,
    sealed: WorkingRecordSnapshot,
    open: () => Promise<WorkingRecordSnapshot>,
  ): void {
    this.photosIn = new Promise<void>((resolve) => {
      this.startPhotos = () => resolve(this.placePhotos(entry, sealed, open));
    });
  }

  private forgetPhotos(): void {
    this.startPhotos = null;
    this.photosIn = Promise.resolve();
  }

  private async placePhotos(
    entry: string,
    sealed: WorkingRecordSnapshot,
    open: () => Promise<WorkingRecordSnapshot>,
  ): Promise<void> {
    const opened = filesOf(await open());
    const swaps = new Map<string, PickedFile>();
    filesOf(sealed).forEach((file, i) => {
      if (file.uri && opened[i] && opened[i].uri !== file.uri) swaps.set(file.uri, opened[i]);
    });
    if (this.owner !== entry || swaps.size === 0) return;
    const place = (file: PickedFile): PickedFile => {
      const open = swaps.get(file.uri);
      return open ? { ...file, name: open.name, type: open.type, uri: open.uri } : file;
    };
    const record = withFiles(snapshotOf(this.store.getState()), place);
    const write = () => restoreWorkingRecord(this.store.dispatch, record);
    if (this.running) this.running.silently(write);
    else write();
  }

  /** True while this opening is the last one and the record still belongs to its entry. */
  isOpen(opening: RecordOpening): boolean {
    return this.current === opening && this.owner === opening.entryId;
  }

  /**
   * The entry load's values go in once per record, and only where the record holds nothing of
   * the doctor's (a restored draft keeps what was typed). Returns whether they were written.
   */
  fillFromServer(opening: RecordOpening, values: ServerValues): boolean {
    if (!this.isOpen(opening) || this.serverValuesIn) return false;
    const { medicalRecord, vitalSign } = this.store.getState();
    const write = () => {
      if (!medicalRecord.data.complaint) {
        this.store.dispatch(setMedicalRecord('complaint', values.complaint));
      }
      for (const key of VITAL_SIGN_FIELDS) {
        if (!vitalSign.data[key]) this.store.dispatch(setVitalSign(key, values.vitalSigns[key]));
      }
    };
    opening.mirror.silently(write);
    this.serverValuesIn = true;
    this.changed();
    return true;
  }

  /** The screen of this opening closed: what is typed is saved, the record stays bound. */
  leave(opening: RecordOpening): Promise<void> {
    if (this.running === opening.mirror) this.running = undefined;
    if (this.current === opening) this.current = undefined;
    this.changed();
    return opening.mirror.stop();
  }

  /**
   * The key for a send of this entry's record with this body. A key belongs to exactly one body:
   * a resend of the same record carries the same key, so a resend after a lost answer is
   * answered from what the server stored; a changed record gets a key of its own (the server
   * refuses a key with another body). Whoever sends a changed record after a send that may have
   * been stored asks the server first (`unsettled`).
   */
  sendKeyFor(entryId: Id, body: WorkingRecordSnapshot): string {
    const entry = String(entryId);
    const frozen = this.frozenSend;
    if (frozen?.entryId === entry && sameContent(frozen.body, body)) return frozen.key;
    const fresh = { entryId: entry, key: this.newKey(), body };
    this.frozenSend = fresh;
    this.changed();
    return fresh.key;
  }

  /**
   * The record belongs to no entry any more (stored, or the doctor signed out): nothing pending
   * is saved, and the next examination, even of the same entry, is a new record with a new key.
   * The slices are left as they are; whoever closes empties them when it should.
   */
  close(): void {
    this.running?.cancel();
    this.forgetPhotos();
    this.owner = null;
    this.serverValuesIn = false;
    this.frozenSend = null;
    this.unsettledBody = null;
    this.current = undefined;
    this.changed();
  }

  /** What the store's devtools show beside the state. */
  describe(): {
    entryId: string | null;
    loaded: boolean;
    sendKey: string | null;
    mirroring: boolean;
  } {
    return {
      entryId: this.owner,
      loaded: this.serverValuesIn,
      sendKey: this.frozenSend?.key ?? null,
      mirroring: this.running !== undefined,
    };
  }
}

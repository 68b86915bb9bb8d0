// The outbox: records the doctor finished while the server could not be reached, kept sealed on
// the device until they are delivered. This is the outbox the record send path puts a record
// into when the network is gone; the platform's storage, the sender and the triggers (network
// back, foreground, start-up) are handed in by whoever composes the app.
//
// Delivery runs one record at a time, oldest first, each with the key and the body frozen when
// the record was first sent, so a delivery whose answer was lost is answered from what the
// server stored and never stored twice. While the server cannot be reached the outbox waits,
// twice as long after each failed try, up to a cap; a trigger that says the network is back
// tries at once. A record the server refuses stays, with the server's words, until the doctor
// takes it back.
import { getProblem } from '../../api/client';
import type { WorkingRecordSnapshot } from '../workingRecord/slices';
import {
  readOutbox,
  refusalOf,
  retryDelay,
  verdictOf,
  writeOutbox,
  type OutboxEntry,
} from './entry';

/** Where the outbox keeps its list: one sealed text (the drafts' sealing and key). */
export type OutboxStorage = {
  getItem(name: string): Promise<string | null>;
  /** An empty text removes the item. */
  setItem(name: string, value: string): Promise<void>;
};

/** Photos that live no longer than the page (a web blob) are kept beside the list, sealed. */
export type OutboxFiles = {
  pack(record: WorkingRecordSnapshot, ownerId: string): Promise<WorkingRecordSnapshot>;
  unpack(record: WorkingRecordSnapshot, ownerId: string): Promise<WorkingRecordSnapshot>;
  remove(ownerId: string): Promise<void>;
};

/**
 * Sends one record (with its key) and settles a lost answer with the server: resolves once the
 * server holds the record, throws the failure otherwise.
 */
export type OutboxSender = (send: {
  entryId: string;
  pattientId: string;
  key: string;
  body: WorkingRecordSnapshot;
  /** An earlier delivery went unanswered: a refusal may be that delivery's doing. */
  mayBeStored: boolean;
}) => Promise<unknown>;

/** Runs `task` after `delayMs`; returns what cancels it. */
export type Schedule = (delayMs: number, task: () => void) => () => void;

/** What the outbox is asked to put in: a record, its key and the body the key was made for. */
export type OutboxSend = {
  entryId: string;
  pattientId: string;
  key: string;
  body: WorkingRecordSnapshot;
  /** A send of this record already went unanswered: the server may hold it. */
  mayBeStored?: boolean;
};

/** A record of this entry is on its way under another key: only a refused one is replaced. */
export class OutboxBusyError extends Error {
  constructor(entryId: string) {
    super(`outbox already delivers entry ${entryId}`);
    this.name = 'OutboxBusyError';
  }
}

export const OUTBOX_ITEM = 'kelvo-outbox';

/** The name under which an entry's photos are kept: apart from the entry's draft. */
const outboxFilesOf = (entryId: string) => `outbox:${entryId}`;

/** A copy that shares nothing with what the caller holds: later edits never reach it. */
const frozenCopy = (body: WorkingRecordSnapshot): WorkingRecordSnapshot =>
  JSON.parse(JSON.stringify(body)) as WorkingRecordSnapshot;

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox({
  storage,
  files,
  send,
  onDelivered,
  schedule,
  now = Date.now,
}: {
  storage: OutboxStorage;
  files?: OutboxFiles;
  send: OutboxSender;
  /** The server holds the entry's record: its draft goes, the queue is refreshed. */
  onDelivered: (entry: OutboxEntry) => Promise<void> | void;
  schedule: Schedule;
  now?: () => number;
}) {
  let entries: OutboxEntry[] = [];
  let loading: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let running: Promise<void> | null = null;
  let runAgain = false;
  let failures = 0;
  let cancelRetry: (() => void) | null = null;
  let wiped = 0;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  const load = (): Promise<void> => {
    if (loading) return loading;
    const generation = wiped;
    loading = storage.getItem(OUTBOX_ITEM).then(
      (text) => {
        // Unloaded or wiped while reading: what was read belongs to the session before.
        if (generation !== wiped) return;
        entries = readOutbox(text);
        changed();
      },
      (error: unknown) => console.debug('outbox unreadable', error),
    );
    return loading;
  };

  // Writes go one after another, each with the list as it is when its turn comes.
  const persist = (): Promise<void> => {
    const next = writes.then(() => storage.setItem(OUTBOX_ITEM, writeOutbox(entries)));
    writes = next.catch((error: unknown) => console.debug('outbox not saved', error));
    return next;
  };

  const update = async (change: (list: OutboxEntry[]) => OutboxEntry[]) => {
    entries = change(entries);
    changed();
    await persist();
  };

  function waitForRetry(): void {
    cancelRetry?.();
    failures += 1;
    cancelRetry = schedule(retryDelay(failures), () => {
      cancelRetry = null;
      void run();
    });
  }

  /** Tries one entry; false when the pass must stop (no server, or no session). */
  async function deliverOne(entry: OutboxEntry): Promise<boolean> {
    const generation = wiped;
    try {
      const body = files
        ? await files.unpack(entry.body, outboxFilesOf(entry.entryId))
        : entry.body;
      await send({ ...entry, body });
    } catch (error) {
      if (generation !== wiped) return false;
      const problem = getProblem(error);
      const verdict = verdictOf(problem);
      if (verdict === 'refused') {
        await update((list) =>
          list.map((e) => (e.key === entry.key ? { ...e, refusal: refusalOf(problem) } : e)),
        );
        return true;
      }
      if (!entry.mayBeStored && problem.kind !== 'unauthorized') {
        await update((list) =>
          list.map((e) => (e.key === entry.key ? { ...e, mayBeStored: true } : e)),
        );
      }
      if (verdict === 'retry') waitForRetry();
      return false;
    }
    if (generation !== wiped) return false;
    failures = 0;
    await update((list) => list.filter((e) => e.key !== entry.key));
    await files?.remove(outboxFilesOf(entry.entryId));
    try {
      await onDelivered(entry);
    } catch (error) {
      // Stored is stored: a draft or a refresh that failed is caught up with later.
      console.debug('after delivery', error);
    }
    return true;
  }

  async function pass(): Promise<void> {
    await load();
    for (;;) {
      const next = entries.find((entry) => entry.refusal === null);
      if (!next || !(await deliverOne(next))) return;
    }
  }

  /** One pass at a time; a trigger during a pass runs one more after it. */
  function run(): Promise<void> {
    if (running) {
      runAgain = true;
      return running;
    }
    running = (async () => {
      do {
        runAgain = false;
        await pass();
      } while (runAgain && cancelRetry === null);
    })()
      // Storage that fails mid-delivery stops this pass only; the next trigger tries again.
      .catch((error: unknown) => console.debug('outbox delivery stopped', error))
      .finally(() => {
        running = null;
      });
    return running;
  }

  return {
    /** Reads the list kept on the device (once); the start-up check delivers after it. */
    load,

    /**
     * Puts a record in, sealed; resolves once it is kept on the device (`deliver` sends it).
     * Throws when it could not be kept: the caller must not tell the doctor it will be sent.
     * The same key again keeps the body it was frozen with. A new key replaces a refused record
     * of the entry (the doctor sent a corrected one); whether the old one may be stored carries
     * over, so the server is asked first. A record still on its way is never replaced.
     */
    async add(record: OutboxSend): Promise<void> {
      await load();
      const held = entries.find((entry) => entry.entryId === record.entryId);
      if (held?.key === record.key && held.refusal === null) return;
      // Replacing a record whose delivery may be under way would let that delivery's success
      // remove the photos the new one is kept with (both live under the entry's name).
      if (held && held.refusal === null) throw new OutboxBusyError(record.entryId);
      const body = files
        ? await files.pack(frozenCopy(record.body), outboxFilesOf(record.entryId))
        : frozenCopy(record.body);
      const entry: OutboxEntry = {
        entryId: record.entryId,
        pattientId: record.pattientId,
        key: record.key,
        body,
        queuedAt: now(),
        mayBeStored: (held?.mayBeStored ?? false) || record.mayBeStored === true,
        refusal: null,
      };
      await update((list) => [...list.filter((e) => e.entryId !== record.entryId), entry]);
    },

    /**
     * The network may be back (it came back, the app came to the foreground, the app started):
     * the pause is over and delivery starts now.
     */
    deliver(): Promise<void> {
      cancelRetry?.();
      cancelRetry = null;
      failures = 0;
      return run();
    },

    /** The doctor took a refused record back into its draft: the outbox lets it go. */
    async release(entryId: string): Promise<void> {
      await load();
      await update((list) => list.filter((e) => e.entryId !== entryId));
      await files?.remove(outboxFilesOf(entryId));
    },

    /**
     * The record as it was frozen, its photos opened again: what goes back into the draft when
     * the doctor takes a refused record back. Null when the entry holds none.
     */
    async bodyOf(entryId: string): Promise<WorkingRecordSnapshot | null> {
      await load();
      const entry = entries.find((e) => e.entryId === entryId);
      if (!entry) return null;
      return files ? files.unpack(entry.body, outboxFilesOf(entryId)) : frozenCopy(entry.body);
    },

    /**
     * The session ended: nothing is delivered and nothing is held in memory until the next
     * sign-in loads the list again (the same doctor's records are still on the device; another
     * doctor's sign-in has made them unreadable). A delivery under way puts nothing back.
     */
    unload(): void {
      wiped += 1;
      cancelRetry?.();
      cancelRetry = null;
      failures = 0;
      entries = [];
      loading = null;
      changed();
    },

    /** After the doctor confirmed the loss at sign-out: nothing of the outbox is left. */
    async wipe(): Promise<void> {
      wiped += 1;
      cancelRetry?.();
      cancelRetry = null;
      failures = 0;
      const held = entries;
      entries = [];
      loading = Promise.resolve();
      changed();
      await persist();
      await Promise.all(held.map((entry) => files?.remove(outboxFilesOf(entry.entryId))));
    },

    /** Settles once no delivery is running (a pass started by a timer included). */
    idle: (): Promise<void> => running ?? Promise.resolve(),

    /** The entries, oldest first. */
    entries: (): readonly OutboxEntry[] => entries,
    /** The entry held for this queue entry, if any. */
    entryOf: (entryId: string): OutboxEntry | undefined =>
      entries.find((entry) => entry.entryId === entryId),
    /** How many records have not reached the server (refused ones included). */
    undelivered: (): number => entries.length,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

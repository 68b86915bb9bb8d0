// The page's side of the drafts' worker (draftWorker.ts): one worker, made at the first save. A
// worker that cannot start (no Worker, its script not loaded) is given up for the page's life,
// and the caller stores the draft on the page's thread instead.
import type { DraftWriteAnswer, DraftWriteMessage } from './draftWorker';
import { startDraftWorker } from './startDraftWorker';
import type { DraftWrite } from './webDrafts';

/** The worker is not there (or went away): the draft was not handed to it. */
export class WorkerUnavailable extends Error {}

type Pending = { resolve: () => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let givenUp = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function giveUp(why: unknown): void {
  console.debug('draft worker unavailable', why);
  givenUp = true;
  worker?.terminate();
  worker = null;
  const lost = [...pending.values()];
  pending.clear();
  for (const { reject } of lost) reject(new WorkerUnavailable('draft worker unavailable'));
}

function started(): Worker | null {
  if (givenUp || typeof Worker === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = startDraftWorker();
  } catch (error) {
    giveUp(error);
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<DraftWriteAnswer>) => {
    const asked = pending.get(data.id);
    pending.delete(data.id);
    if (data.error === undefined) asked?.resolve();
    else asked?.reject(new Error(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(event.message);
  };
  return worker;
}

/** Hands the draft to the worker; fails with WorkerUnavailable when there is none. */
export function writeInWorker(write: DraftWrite): Promise<void> {
  const target = started();
  if (!target) return Promise.reject(new WorkerUnavailable('no draft worker'));
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const message: DraftWriteMessage = { id, ...write };
    target.postMessage(message);
  });
}

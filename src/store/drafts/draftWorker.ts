// The drafts' worker on the web: a save's sealing and its IndexedDB put run here, off the page's
// thread, so that typing never waits for them. Each message is one draft; the answer carries its
// id, and an error when the row was not stored.
import { draftStores, putInto, writeDraft, type DraftWrite, type PutRow } from './webDrafts';

export type DraftWriteMessage = DraftWrite & { id: number };
export type DraftWriteAnswer = { id: number; error?: string };

export function answerWrite(
  { id, ...write }: DraftWriteMessage,
  put: PutRow,
): Promise<DraftWriteAnswer> {
  return writeDraft(write, put).then(
    () => ({ id }),
    (error: unknown) => ({ id, error: String(error) }),
  );
}

type WorkerScope = {
  onmessage: ((event: MessageEvent<DraftWriteMessage>) => void) | null;
  postMessage(answer: DraftWriteAnswer): void;
};

// Only inside a worker: imported anywhere else, this module only lends its types and answerWrite.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  const put = putInto(draftStores());
  scope.onmessage = ({ data }) => {
    void answerWrite(data, put).then((answer) => scope.postMessage(answer));
  };
}

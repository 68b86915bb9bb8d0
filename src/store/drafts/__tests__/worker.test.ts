// On the web a typed draft is sealed and stored by the drafts' worker. What the worker stores
// opens with the page's key; a storage failure in the worker reaches the save's caller; a worker
// that cannot start leaves the drafts to the page's thread. (The web's own IndexedDB keeps the key
// as the browser does only in the web project.)
import 'fake-indexeddb/auto';

import { itOnWeb } from '../../../testing/platforms';
import { makeStore } from '../../index';
import { snapshotOf } from '../../workingRecord';
import { answerWrite, type DraftWriteAnswer, type DraftWriteMessage } from '../draftWorker';
import { draftStores, putInto, type PutRow } from '../webDrafts';

// The bundler makes the worker's script; here the page's Worker (a fake below) is started bare.
jest.mock('../startDraftWorker', () => ({
  startDraftWorker: () => new (globalThis as unknown as { Worker: new () => Worker }).Worker(),
}));

type Platform = typeof import('../platform.web');
type Vault = typeof import('../vault');

const base = snapshotOf(makeStore().getState());
const typed = (complaint: string) => ({
  ...base,
  medicalRecord: { ...base.medicalRecord, complaint },
});

/** A worker that answers in this realm, as draftWorker.ts does in its own. */
function fakeWorker({ put = putInto(draftStores()), fails = false } = {}) {
  const messages: DraftWriteMessage[] = [];
  class FakeWorker {
    onmessage: ((event: { data: DraftWriteAnswer }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    constructor() {
      if (fails) throw new Error('script not loaded');
    }
    postMessage(message: DraftWriteMessage) {
      messages.push(message);
      void answerWrite(message, put).then((answer) => this.onmessage?.({ data: answer }));
    }
    terminate() {}
  }
  return { FakeWorker, messages };
}

/** The web drafts as a fresh page has them, with `worker` as the page's Worker. */
function freshPage(worker?: unknown) {
  (globalThis as { Worker?: unknown }).Worker = worker;
  let loaded: { platform: Platform; vault: ReturnType<Vault['createDraftVault']> } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh page's modules, each time */
    const platform = require('../platform.web') as Platform;
    const { createDraftVault } = require('../vault') as Vault;
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { platform, vault: createDraftVault(platform) };
  });
  return loaded!;
}

afterEach(async () => {
  await freshPage().vault.wipe();
  delete (globalThis as { Worker?: unknown }).Worker;
  jest.restoreAllMocks();
});

itOnWeb('stores a draft through the worker, sealed under the page’s key', async () => {
  const { FakeWorker, messages } = fakeWorker();
  const { vault, platform } = freshPage(FakeWorker);
  await vault.save('31', typed('Batuk'));
  await vault.save('31', typed('Batuk pilek'));

  expect(messages.map((m) => m.entryId)).toEqual(['31', '31']);
  const row = await platform.box.get('31');
  expect(new TextDecoder().decode(row!.data)).not.toContain('Batuk');
  // Another page of the same site opens it.
  const later = freshPage();
  expect((await later.vault.load('31'))?.record.medicalRecord.complaint).toBe('Batuk pilek');
});

itOnWeb('fails the save when the worker’s storage refuses the row', async () => {
  const refusing: PutRow = async () => {
    throw new Error('QuotaExceededError');
  };
  const { FakeWorker } = fakeWorker({ put: refusing });
  const { vault } = freshPage(FakeWorker);
  await expect(vault.save('31', typed('Batuk'))).rejects.toThrow('QuotaExceededError');
  expect(vault.has('31')).toBe(false);
});

itOnWeb(
  'stores on the page’s thread when no worker can start, and does not try again',
  async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { FakeWorker, messages } = fakeWorker({ fails: true });
    const construct = jest.fn();
    class Counted extends FakeWorker {
      constructor() {
        construct();
        super();
      }
    }
    const { vault } = freshPage(Counted);
    await vault.save('31', typed('Batuk'));
    await vault.save('31', typed('Batuk pilek'));

    expect(construct).toHaveBeenCalledTimes(1);
    expect(messages).toHaveLength(0);
    expect(debug).toHaveBeenCalledWith('draft worker unavailable', expect.any(Error));
    expect((await vault.load('31'))?.record.medicalRecord.complaint).toBe('Batuk pilek');
  },
);

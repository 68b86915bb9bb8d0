// Texts kept on the device sealed with the drafts' key (AES-GCM), one at a time in the order
// asked. `forget` wins over every write that began before it: a write still sealing when the
// doctor signs out must not put the signed-out doctor's data back on the device.
import type { DraftCipher } from '../../store/drafts/vault';
import type { SealedBlob } from './sealedBlob';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export type SealedStorage = {
  getItem(name: string): Promise<string | null>;
  /** An empty text removes the item: nothing to keep makes no key and leaves no row. */
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** Removes the item and drops every write asked before this call. */
  forget(name: string): Promise<void>;
};

export function createSealedStorage(blob: SealedBlob, cipher: DraftCipher): SealedStorage {
  let chain: Promise<unknown> = Promise.resolve();
  let generation = 0;
  const serial = <T>(act: () => Promise<T>): Promise<T> => {
    const next = chain.then(act, act);
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    getItem: (name) =>
      serial(async () => {
        const row = await blob.read(name);
        if (!row) return null;
        try {
          return decoder.decode(await cipher.open(row.iv, row.data));
        } catch {
          // Sealed under a key that is gone (a sign-out wiped it), or damaged: nothing kept.
          await blob.remove(name);
          return null;
        }
      }),
    setItem: (name, value) => {
      const asked = generation;
      return serial(async () => {
        if (asked !== generation) return;
        if (value === '') return blob.remove(name);
        const sealed = await cipher.seal(encoder.encode(value));
        if (asked !== generation) return;
        await blob.write(name, sealed);
      });
    },
    removeItem: (name) => serial(() => blob.remove(name)),
    forget: (name) => {
      generation += 1;
      return serial(() => blob.remove(name));
    },
  };
}

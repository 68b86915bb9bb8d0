/*
 * Tests the sealed storage over an in-memory blob and a fake cipher whose seals finish only when
 * released. That makes the order of sealing, forgetting and key loss exact instead of a matter of
 * timing. A test therefore starts a write without awaiting it, releases the seal, and only then
 * awaits the write.
 */
import { createSealedStorage } from '../sealedStorage';
import type { SealedBlob, SealedRow } from '../sealedBlob';
import type { DraftCipher } from '../../../store/drafts/vault';

function memoryBlob() {
  const rows = new Map<string, SealedRow>();
  const blob: SealedBlob = {
    read: async (name) => rows.get(name),
    write: async (name, row) => void rows.set(name, row),
    remove: async (name) => void rows.delete(name),
  };
  return { rows, blob };
}

/** A cipher whose seal waits until the test lets it finish, so a race can be staged. */
function heldCipher() {
  let key = 1;
  const waiting: (() => void)[] = [];
  const cipher: DraftCipher = {
    seal: (plain) =>
      new Promise((resolve) => {
        // The key number is taken when sealing starts and travels in the iv, so open can tell a
        // row from before a destroy: sealed under 1, refused once the key is 2.
        const sealedWith = key;
        waiting.push(() =>
          resolve({ iv: new Uint8Array([sealedWith]), data: plain.map((b) => b ^ 0x5a) }),
        );
      }),
    open: async (iv, data) => {
      if (iv[0] !== key) throw new Error('wrong key');
      // XOR with the same byte undoes itself: 0x69 becomes 0x33 and then 0x69 again.
      return data.map((b) => b ^ 0x5a);
    },
    destroy: async () => {
      key += 1;
    },
  };
  /** Resolves once a seal has begun. */
  const sealing = async () => {
    // Polls because setItem need not have reached the cipher by the time it returns its promise.
    while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  const release = async () => {
    await sealing();
    waiting.shift()!();
  };
  return { cipher, sealing, release };
}

it('drops a write that was still sealing when the copy was forgotten', async () => {
  const { rows, blob } = memoryBlob();
  const { cipher, sealing, release } = heldCipher();
  const storage = createSealedStorage(blob, cipher);

  const write = storage.setItem('cache', '{"pasien":"Siti"}');
  await sealing();
  // Forgetting begins while the seal is held. Neither promise is awaited before the release, since
  // the write cannot settle until then.
  const forgot = storage.forget('cache');
  await release();
  await Promise.all([write, forgot]);
  expect(rows.size).toBe(0);
});

it('reads a value back, and reads one sealed under a destroyed key as nothing, removing it', async () => {
  const { rows, blob } = memoryBlob();
  const { cipher, release } = heldCipher();
  const storage = createSealedStorage(blob, cipher);

  const write = storage.setItem('cache', 'isi');
  await release();
  await write;
  expect(await storage.getItem('cache')).toBe('isi');

  await cipher.destroy();
  expect(await storage.getItem('cache')).toBeNull();
  expect(rows.size).toBe(0);
});

it('removes the value for an empty text instead of sealing it', async () => {
  const { rows, blob } = memoryBlob();
  const { cipher, release } = heldCipher();
  const storage = createSealedStorage(blob, cipher);
  const write = storage.setItem('cache', 'isi');
  await release();
  await write;
  // Spied on only after the first write, so that write's seal is not counted.
  const seal = jest.spyOn(cipher, 'seal');
  await storage.setItem('cache', '');
  expect(rows.size).toBe(0);
  expect(seal).not.toHaveBeenCalled();
});

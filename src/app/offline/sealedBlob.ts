// Android: each sealed blob is one file in the app's own document folder, beside the drafts.
// Other native platforms keep none (see `keepsDrafts`).
import { Directory, File, Paths } from 'expo-file-system';

import { fromBase64, toBase64 } from '../../store/drafts/base64';

/** A sealed value as stored: AES-GCM's nonce and its cipher text with the tag. */
export type SealedRow = { iv: Uint8Array; data: Uint8Array };

/** Where sealed values are put, by name. */
export type SealedBlob = {
  read(name: string): Promise<SealedRow | undefined>;
  write(name: string, row: SealedRow): Promise<void>;
  remove(name: string): Promise<void>;
};

const folder = () => new Directory(Paths.document, 'offline');
const fileOf = (name: string) => new File(folder(), `${encodeURIComponent(name)}.sealed`);

export const sealedBlob: SealedBlob = {
  read: async (name) => {
    const file = fileOf(name);
    if (!file.exists) return undefined;
    try {
      const row = JSON.parse(await file.text()) as { iv: string; data: string };
      return { iv: fromBase64(row.iv), data: fromBase64(row.data) };
    } catch {
      return undefined;
    }
  },
  write: async (name, row) => {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileOf(name).write(JSON.stringify({ iv: toBase64(row.iv), data: toBase64(row.data) }));
  },
  remove: async (name) => {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};

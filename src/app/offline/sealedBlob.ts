// Android: each sealed blob is one file in the app's own document folder, beside the drafts.
// Other native platforms keep none (see `keepsDrafts`).
import { Directory, File, Paths } from 'expo-file-system';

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

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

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

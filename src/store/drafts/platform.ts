// Android: no draft storage yet. The box keeps nothing, so every entry opens without a draft
// and the rest of the app runs as on the web. Sealed storage here needs expo-sqlite, a key in
// expo-secure-store and a cipher that runs in Hermes.
import type { DraftBox, DraftCipher } from './vault';

/** Whether this platform keeps drafts at all. */
export const keepsDrafts = false;

export const box: DraftBox = {
  get: async () => undefined,
  put: async () => {},
  delete: async () => {},
  entries: async () => [],
  clear: async () => {},
};

export const cipher: DraftCipher = {
  seal: async () => {
    throw new Error('drafts are not kept on this platform');
  },
  open: async () => {
    throw new Error('drafts are not kept on this platform');
  },
  destroy: async () => {},
};

export const files = undefined;
export const owner = undefined;

// expo-crypto for tests: its AES-GCM and SHA-256 done by Node's WebCrypto, in place of the native
// side that does not exist under Jest. Sealed data really is sealed: a wrong key does not open it.
import { webcrypto } from 'node:crypto';

const subtle = webcrypto.subtle;

export class AESEncryptionKey {
  raw: Uint8Array;
  constructor(raw: Uint8Array) {
    this.raw = raw;
  }
  static async generate() {
    return new AESEncryptionKey(webcrypto.getRandomValues(new Uint8Array(32)));
  }
  static async import(hex: string) {
    return new AESEncryptionKey(Uint8Array.from(Buffer.from(hex, 'hex')));
  }
  async encoded() {
    return Buffer.from(this.raw).toString('hex');
  }
}

export class AESSealedData {
  ivBytes: Uint8Array;
  body: Uint8Array;
  constructor(ivBytes: Uint8Array, body: Uint8Array) {
    this.ivBytes = ivBytes;
    this.body = body;
  }
  static fromParts(iv: Uint8Array, body: Uint8Array) {
    return new AESSealedData(iv, body);
  }
  async iv() {
    return this.ivBytes;
  }
  async ciphertext() {
    return this.body;
  }
}

const keyOf = (k: AESEncryptionKey) =>
  subtle.importKey('raw', k.raw, 'AES-GCM', false, ['encrypt', 'decrypt']);

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' };

export async function digestStringAsync(_: string, text: string) {
  return Buffer.from(await subtle.digest('SHA-256', Buffer.from(text))).toString('hex');
}

export async function aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey) {
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const body = await subtle.encrypt({ name: 'AES-GCM', iv }, await keyOf(key), plain);
  return new AESSealedData(iv, new Uint8Array(body));
}

export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey) {
  return new Uint8Array(
    await subtle.decrypt({ name: 'AES-GCM', iv: sealed.ivBytes }, await keyOf(key), sealed.body),
  );
}

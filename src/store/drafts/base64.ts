// Sealed bytes as text, for the files the phone keeps (a JSON file holds no raw bytes).

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole photo into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// expo-file-system for tests: files in a map, keyed by address, with the part of the API the app
// uses (File and Directory over `Paths`). Its native side does not exist under Jest.
const files = new Map<string, string | Uint8Array>();

const join = (parts: unknown[]) =>
  parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');

export class File {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get name() {
    return this.uri.split('/').pop()!;
  }
  get exists() {
    return files.has(this.uri);
  }
  async text() {
    return files.get(this.uri) as string;
  }
  async bytes() {
    return files.get(this.uri) as Uint8Array;
  }
  write(content: string | Uint8Array) {
    files.set(this.uri, content);
  }
  delete() {
    files.delete(this.uri);
  }
}

export class Directory {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get exists() {
    return [...files.keys()].some((k) => k.startsWith(`${this.uri}/`));
  }
  create() {}
  list() {
    return [...files.keys()].filter((k) => k.startsWith(`${this.uri}/`)).map((k) => new File(k));
  }
  delete() {
    for (const k of [...files.keys()]) if (k.startsWith(`${this.uri}/`)) files.delete(k);
  }
}

export const Paths = { document: 'file:///doc', cache: 'file:///cache' };

/** What is stored, for tests that look at the disk. */
export const __files = files;

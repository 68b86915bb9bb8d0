// Multipart bodies and stored pictures. Each file part streams to a temporary file under the
// data folder, counted against the caps as it arrives; nothing is held whole in memory. A route
// names the parts it reads: other text parts are dropped and other files are read past unwritten.
// Stored files are fsynced and renamed into place before the database row that names them is
// committed; what a crash leaves (temporary files, files no row names) is swept at start.
// Nothing the client sends (file names included) ever becomes part of a path.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { incomingDir, uploadsDir } from './db';
import { HttpError } from './http';
import { nulRefusal } from './input';
import type { UploadLinks } from './links';
import type { Settings } from './settings';

export type ImageType = { ext: 'jpg' | 'png' | 'webp'; mime: string };

export type UploadedFile = {
  field: string;
  /** The temporary file holding the part; empty when the part was not a picture. */
  temp: string;
  size: number;
  /** Sniffed from the first bytes; null when they are not those of a supported picture. */
  type: ImageType | null;
  /** Settles once the temporary file's bytes are on disk and it is closed. */
  durable: Promise<void>;
};

export type MultipartBody = {
  /** Text parts in arrival order; a name may repeat (`organ_id[]`). */
  texts: [string, string][];
  files: UploadedFile[];
  /** SHA-256 over the parts read, in order (files by their content), independent of the boundary. */
  digest: string;
};

/** Which parts a route reads. */
export type PartPlan = { text: (name: string) => boolean; file: (name: string) => boolean };

const MB = 1024 * 1024;
const mb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

const tempName = (dataDir: string) =>
  path.join(incomingDir(dataDir), `${randomBytes(16).toString('hex')}.part`);

/**
 * Reads the body part by part, refusing it as soon as it passes the caps. The caller owns the
 * temporary files of the answer and must hand them to `storeUploaded` or `discardUploaded`.
 */
export async function readMultipart(
  request: FastifyRequest,
  settings: Settings,
  plan: PartPlan,
): Promise<MultipartBody> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Body harus multipart/form-data', {
      body: 'Kirim data sebagai multipart/form-data',
    });
  }
  const body: MultipartBody = { texts: [], files: [], digest: '' };
  const digest = createHash('sha256');
  const budget = { total: 0, max: settings.maxRequestBytes };
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: settings.maxFileBytes,
        files: settings.maxFiles,
        fields: 400,
        fieldSize: 64 * 1024,
        parts: settings.maxFiles + 400,
      },
    })) {
      if (part.type === 'file') {
        const wanted = plan.file(part.fieldname);
        const file = await receiveFile(part.file, part.fieldname, wanted, settings, budget);
        if (!wanted) continue;
        body.files.push(file);
        digest.update(`f\0${part.fieldname}\0${file.type?.ext ?? '-'}\0${file.size}\0`);
        digest.update(file.hash);
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new HttpError(413, 'Isian terlalu panjang', {
            [part.fieldname]: 'Isian terlalu panjang',
          });
        }
        if (!plan.text(part.fieldname)) continue;
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (value.includes('\0')) throw nulRefusal(part.fieldname);
        body.texts.push([part.fieldname, value]);
        digest.update(`t\0${part.fieldname}\0${value.length}\0${value}\0`);
      }
    }
  } catch (error) {
    await discardUploaded(body);
    throw multipartError(error, settings);
  }
  body.digest = digest.digest('hex');
  return body;
}

type Received = UploadedFile & { hash: Buffer };

// Received bytes are gathered into writes of this size: fewer trips to the disk thread pool.
const WRITE_BYTES = 256 * 1024;

/**
 * Streams one file part to a temporary file (or past it, when unread or not a picture). The
 * fsync runs on while the next part arrives; `storeUploaded` waits for it before the rename.
 */
async function receiveFile(
  stream: Readable & { truncated?: boolean },
  field: string,
  wanted: boolean,
  settings: Settings,
  budget: { total: number; max: number },
): Promise<Received> {
  const hash: Hash = createHash('sha256');
  let type: ImageType | null | undefined = wanted ? undefined : null;
  let handle: fs.promises.FileHandle | null = null;
  let temp = '';
  let size = 0;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const open = async () => {
    temp = tempName(settings.dataDir);
    handle = await fs.promises.open(temp, 'wx', 0o600);
  };
  const flush = async () => {
    if (handle && pendingBytes > 0) await handle.write(Buffer.concat(pending, pendingBytes));
    pending = [];
    pendingBytes = 0;
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      budget.total += chunk.length;
      if (budget.total > budget.max) {
        throw new HttpError(413, 'Ukuran kiriman terlalu besar', {
          [field]: `Total ukuran file maksimal ${mb(budget.max)}`,
        });
      }
      if (!wanted || type === null) continue;
      hash.update(chunk);
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (type === undefined) {
        // The type is decided on the first 12 bytes; a part that is no picture is read past.
        if (pendingBytes < 12) continue;
        type = imageTypeOf(Buffer.concat(pending, pendingBytes));
        if (!type) {
          pending = [];
          pendingBytes = 0;
          continue;
        }
        await open();
      }
      if (pendingBytes >= WRITE_BYTES) await flush();
    }
    if (stream.truncated) {
      throw new HttpError(413, 'Ukuran file terlalu besar', {
        [field]: `Ukuran file maksimal ${mb(settings.maxFileBytes)}`,
      });
    }
    if (type === undefined) {
      type = imageTypeOf(Buffer.concat(pending, pendingBytes));
      if (type) await open();
    }
    await flush();
  } catch (error) {
    await (handle as fs.promises.FileHandle | null)?.close().catch(() => undefined);
    if (temp) await fs.promises.rm(temp, { force: true });
    throw error;
  }
  const written = handle as fs.promises.FileHandle | null;
  const durable = written ? written.sync().finally(() => written.close()) : Promise.resolve();
  // Looked at by whoever stores or discards the file; never left to fail unobserved.
  durable.catch(() => undefined);
  return { field, temp, size, type: type ?? null, hash: hash.digest(), durable };
}

function multipartError(error: unknown, settings: Settings): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code ?? '';
  const field = (error as { part?: { fieldname?: string } }).part?.fieldname ?? 'file';
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(413, 'Ukuran file terlalu besar', {
      [field]: `Ukuran file maksimal ${mb(settings.maxFileBytes)}`,
    });
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'Terlalu banyak bagian', {
      body: 'Jumlah isian atau file melebihi batas',
    });
  }
  return new HttpError(400, 'Body multipart tidak valid', {
    body: 'Body multipart tidak dapat dibaca',
  });
}

/** The picture type from the file's first bytes; the name and the declared type are not trusted. */
export function imageTypeOf(buffer: Buffer): ImageType | null {
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (
    buffer.length >= 8 &&
    buffer.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    buffer.length >= 12 &&
    buffer.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buffer.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export const NOT_AN_IMAGE = 'File harus berupa gambar JPEG, PNG atau WebP';

const newName = (type: ImageType) => `${randomBytes(16).toString('hex')}.${type.ext}`;

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Moves received pictures into place under fresh random names, durably: their bytes are
 * fsynced first, the renames after. The caller commits the rows that name them next, and removes
 * them again (`removeStored`) if that fails.
 */
export async function storeUploaded(dataDir: string, files: UploadedFile[]): Promise<string[]> {
  await Promise.all(files.map((file) => file.durable));
  const dir = uploadsDir(dataDir);
  const names: string[] = [];
  try {
    for (const file of files) {
      if (!file.type || !file.temp) throw new Error('only checked pictures are stored');
      const name = newName(file.type);
      fs.renameSync(file.temp, path.join(dir, name));
      file.temp = '';
      names.push(name);
    }
    if (names.length) syncDir(dir);
  } catch (error) {
    removeStored(dataDir, names);
    throw error;
  }
  return names;
}

/** Removes the temporary files a request left unused. */
export async function discardUploaded(body: { files: UploadedFile[] }): Promise<void> {
  await Promise.all(
    body.files.map(async (file) => {
      await file.durable.catch(() => undefined);
      if (file.temp) await fs.promises.rm(file.temp, { force: true });
    }),
  );
}

/** Writes a checked picture from memory (the demo seed) the same durable way. */
export function storeImage(dataDir: string, buffer: Buffer, type: ImageType): string {
  const temp = tempName(dataDir);
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeSync(fd, buffer);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  const name = newName(type);
  fs.renameSync(temp, path.join(uploadsDir(dataDir), name));
  return name;
}

export function removeStored(dataDir: string, names: string[]): void {
  for (const name of names) {
    if (STORED_NAME.test(name)) fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
  }
}

/**
 * At start, before any request: removes temporary files and stored files that no row names (a
 * crash between the rename and the commit, or before an old picture was removed).
 */
export function sweepUploads(referenced: Set<string>, dataDir: string): { removed: number } {
  let removed = 0;
  const incoming = incomingDir(dataDir);
  fs.mkdirSync(incoming, { recursive: true });
  for (const name of fs.readdirSync(incoming)) {
    fs.rmSync(path.join(incoming, name), { force: true, recursive: true });
    removed++;
  }
  for (const name of fs.readdirSync(uploadsDir(dataDir))) {
    if (STORED_NAME.test(name) && !referenced.has(name)) {
      fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
      removed++;
    }
  }
  return { removed };
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const missing = { message: 'File tidak ditemukan', result: {} };

/**
 * GET /uploads/<name>?exp=…&sig=…: only names of the form this server gives out, only under a
 * valid signature. Served as an inert picture: shown inline, never sniffed, never run.
 */
export async function serveUpload(
  request: FastifyRequest<{ Params: { name: string }; Querystring: Record<string, unknown> }>,
  reply: FastifyReply,
  dataDir: string,
  links: UploadLinks,
) {
  const name = request.params.name;
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
  if (!STORED_NAME.test(name)) return reply.code(404).send(missing);
  const query = request.query ?? {};
  const left = links.check(`/uploads/${name}`, query.exp, query.sig, query.by);
  if (left === null) {
    return reply.code(403).send({
      message: 'Alamat file tidak berlaku',
      result: { file: 'Alamat file tidak berlaku' },
    });
  }
  const file = path.join(uploadsDir(dataDir), name);
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return reply.code(404).send(missing);
  }
  return reply
    .header('Content-Type', MIME[name.split('.')[1]])
    .header('Content-Length', stat.size)
    .header('Content-Disposition', 'inline')
    .header('Cache-Control', `private, max-age=${left}`)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(fs.createReadStream(file));
}

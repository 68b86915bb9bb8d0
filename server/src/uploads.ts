// Multipart bodies and stored pictures. Files are kept under random names in the data folder;
// nothing the client sends (file names included) ever becomes part of a path.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { uploadsDir } from './db';
import { HttpError } from './http';
import type { Settings } from './settings';

export type UploadedFile = { field: string; buffer: Buffer };

export type MultipartBody = {
  /** Text parts in arrival order; a name may repeat (`organ_id[]`). */
  texts: [string, string][];
  files: UploadedFile[];
};

const MB = 1024 * 1024;
const mb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/** Reads the whole body, refusing it as soon as it passes the caps. */
export async function readMultipart(
  request: FastifyRequest,
  settings: Settings,
): Promise<MultipartBody> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Body harus multipart/form-data', {
      body: 'Kirim data sebagai multipart/form-data',
    });
  }
  const body: MultipartBody = { texts: [], files: [] };
  let total = 0;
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
        const buffer = await part.toBuffer();
        total += buffer.length;
        if (total > settings.maxRequestBytes) {
          throw new HttpError(413, 'Ukuran kiriman terlalu besar', {
            [part.fieldname]: `Total ukuran file maksimal ${mb(settings.maxRequestBytes)}`,
          });
        }
        body.files.push({ field: part.fieldname, buffer });
      } else {
        if (part.fieldnameTruncated || part.valueTruncated) {
          throw new HttpError(413, 'Isian terlalu panjang', {
            [part.fieldname]: 'Isian terlalu panjang',
          });
        }
        body.texts.push([
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        ]);
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code ?? '';
    const field = (error as { part?: { fieldname?: string } }).part?.fieldname ?? 'file';
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, 'Ukuran file terlalu besar', {
        [field]: `Ukuran file maksimal ${mb(settings.maxFileBytes)}`,
      });
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'Terlalu banyak bagian', {
        body: 'Jumlah isian atau file melebihi batas',
      });
    }
    throw new HttpError(400, 'Body multipart tidak valid', {
      body: 'Body multipart tidak dapat dibaca',
    });
  }
  return body;
}

export type ImageType = { ext: 'jpg' | 'png' | 'webp'; mime: string };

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

/** Writes a checked picture under a fresh random name and returns that name. */
export function storeImage(dataDir: string, buffer: Buffer, type: ImageType): string {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  fs.writeFileSync(path.join(uploadsDir(dataDir), name), buffer, { flag: 'wx' });
  return name;
}

export function removeStored(dataDir: string, names: string[]): void {
  for (const name of names) {
    if (STORED_NAME.test(name)) fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
  }
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** GET /uploads/<name>: only names of the form this server gives out are looked up. */
export async function serveUpload(
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
  dataDir: string,
) {
  const name = request.params.name;
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!STORED_NAME.test(name))
    return reply.code(404).send({ message: 'File tidak ditemukan', result: {} });
  const file = path.join(uploadsDir(dataDir), name);
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return reply.code(404).send({ message: 'File tidak ditemukan', result: {} });
  }
  return reply
    .header('Content-Type', MIME[name.split('.')[1]])
    .header('Content-Length', stat.size)
    .header('Cache-Control', 'private, max-age=31536000, immutable')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(fs.createReadStream(file));
}

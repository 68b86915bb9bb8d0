// Stored pictures as FHIR attachments, in the two forms a caller may choose: a signed address
// that the receiver fetches while it is valid, or the bytes inline as base64 (larger, but
// complete in itself, for a file that travels where the server cannot be reached).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Attachment } from '@medplum/fhirtypes';

import { uploadsDir } from '../data/database';
import type { UploadLinks } from '../links';
import type { Attach } from './mapping';

export type PhotoMode = 'url' | 'inline';

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

function checkedPath(dataDir: string, file: string): { file: string; contentType: string } {
  const match = STORED_NAME.exec(file);
  if (!match) throw new Error(`not a stored picture name: ${file}`);
  return { file: path.join(uploadsDir(dataDir), file), contentType: MIME[match[1]] };
}

/** Signed addresses under `origin`; the size is read from the file. */
export function signedAttachments(dataDir: string, links: UploadLinks, origin: string): Attach {
  return async (name) => {
    const { file, contentType } = checkedPath(dataDir, name);
    const size = await fs.promises.stat(file).then(
      (s) => s.size,
      () => undefined,
    );
    const attachment: Attachment = { contentType, url: links.urlUnder(origin, name) };
    if (size !== undefined) attachment.size = size;
    return attachment;
  };
}

/** The bytes inline, with their size and SHA-1 (FHIR's hash of an attachment). */
export function inlineAttachments(dataDir: string): Attach {
  return async (name) => {
    const { file, contentType } = checkedPath(dataDir, name);
    const bytes = await fs.promises.readFile(file);
    return {
      contentType,
      data: bytes.toString('base64'),
      size: bytes.length,
      hash: createHash('sha1').update(bytes).digest('base64'),
    };
  };
}

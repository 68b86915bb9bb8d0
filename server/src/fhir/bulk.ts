// FHIR Bulk Data export: the visits changed since a date, the patients whose records changed
// since, and what they name, as NDJSON files (one
// resource per line, one file per resource type) with the manifest a Bulk Data client reads. The
// database is read a page at a time and each line goes out before the next page is read, so memory
// stays flat however long the history. Files are written under a temporary name and renamed once
// whole: a file that is there is complete.
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import type { Resource } from '@medplum/fhirtypes';

import type { Repositories } from '../data';
import type { ExportPatient } from '../data/visits';
import type { Settings } from '../settings';
import { clinicOf } from './everything';
import {
  organizationResource,
  patientResources,
  practitionerResource,
  visitResources,
  type Attach,
} from './mapping';

export const BULK_PAGE_SIZE = 200;

export type BulkExport = {
  since: number;
  outDir: string;
  attach: Attach;
  /** Told of each page of patients whose records go out (the audit trail's rows). */
  onPatients?: (patients: ExportPatient[]) => Promise<void>;
  pageSize?: number;
};

export type BulkResult = {
  transactionTime: string;
  output: { type: string; file: string; count: number }[];
  patients: number;
  visits: number;
};

// Lines are gathered up to this many characters per file before they go to the file: one write
// per line costs a system call each, which was most of an export's time.
const CHUNK_CHARS = 256 * 1024;

type OpenFile = { stream: fs.WriteStream; count: number; pending: string };

/** One NDJSON file per resource type, each written in chunks with the stream's back-pressure. */
class NdjsonFiles {
  private readonly files = new Map<string, OpenFile>();

  constructor(private readonly dir: string) {}

  async write(resource: Resource): Promise<void> {
    let file = this.files.get(resource.resourceType);
    if (!file) {
      const stream = fs.createWriteStream(this.partOf(resource.resourceType), { flags: 'w' });
      file = { stream, count: 0, pending: '' };
      this.files.set(resource.resourceType, file);
    }
    file.count++;
    file.pending += `${JSON.stringify(resource)}\n`;
    if (file.pending.length >= CHUNK_CHARS) await this.flush(file);
  }

  private async flush(file: OpenFile): Promise<void> {
    const chunk = file.pending;
    file.pending = '';
    if (!file.stream.write(chunk)) await once(file.stream, 'drain');
  }

  private partOf(type: string) {
    return path.join(this.dir, `${type}.ndjson.part`);
  }

  /** Closes every file and gives each its final name. */
  async finish(): Promise<{ type: string; file: string; count: number }[]> {
    const output = [];
    for (const [type, file] of [...this.files].sort(([a], [b]) => a.localeCompare(b))) {
      await this.flush(file);
      file.stream.end();
      await once(file.stream, 'finish');
      const name = `${type}.ndjson`;
      await fs.promises.rename(this.partOf(type), path.join(this.dir, name));
      output.push({ type, file: name, count: file.count });
    }
    return output;
  }

  /** After a failure: no half-written file stays behind. */
  async abandon(): Promise<void> {
    for (const [type, { stream }] of this.files) {
      stream.destroy();
      await fs.promises.rm(this.partOf(type), { force: true });
    }
  }
}

export async function exportBulk(
  data: Repositories,
  settings: Settings,
  job: BulkExport,
): Promise<BulkResult> {
  const pageSize = job.pageSize ?? BULK_PAGE_SIZE;
  const transactionTime = new Date(settings.now()).toISOString();
  await fs.promises.mkdir(job.outDir, { recursive: true });
  const files = new NdjsonFiles(job.outDir);
  let patients = 0;
  let visits = 0;
  try {
    await files.write(organizationResource(clinicOf(settings)));
    for (const doctor of await data.visits.doctorsSince(job.since)) {
      await files.write(practitionerResource(doctor));
    }
    for (let afterId = 0; ;) {
      const page = await data.visits.patientsChangedSince(job.since, afterId, pageSize);
      if (page.length === 0) break;
      await job.onPatients?.(page);
      for (const patient of page) {
        for (const resource of patientResources(patient)) await files.write(resource);
      }
      patients += page.length;
      afterId = page[page.length - 1].id;
    }
    for (let afterId = 0; ;) {
      const page = await data.visits.visits({ since: job.since, afterId, limit: pageSize });
      if (page.length === 0) break;
      for (const visit of page) {
        for (const resource of await visitResources(visit, job.attach)) await files.write(resource);
      }
      visits += page.length;
      afterId = page[page.length - 1].id;
    }
  } catch (error) {
    await files.abandon();
    throw error;
  }
  const output = await files.finish();
  const manifest = {
    transactionTime,
    request: `export-fhir --since ${new Date(job.since).toISOString()}`,
    requiresAccessToken: false,
    output: output.map((o) => ({ type: o.type, url: o.file, count: o.count })),
    error: [],
  };
  await fs.promises.writeFile(
    path.join(job.outDir, 'manifest.json'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  return { transactionTime, output, patients, visits };
}

/**
 * The start of `--since`: a calendar date is its midnight in the clinic's zone (the process's
 * local time); a date with a time is taken as written. Null when it is neither.
 */
export function sinceFrom(text: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const ms = new Date(y, m - 1, d).getTime();
    const back = new Date(ms);
    return back.getFullYear() === y && back.getMonth() === m - 1 && back.getDate() === d
      ? ms
      : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

// export-fhir: the visits changed since a date as FHIR Bulk Data NDJSON files, for the nightly job
// that hands them to the national platform's client. Each patient whose records go out gets an
// audit row.
import path from 'node:path';

import { auditOf } from '../data/audit';
import { inlineAttachments, signedAttachments } from '../fhir/attachments';
import { exportBulk, sinceFrom } from '../fhir/bulk';
import { resourceId } from '../fhir/mapping';
import { UploadLinks } from '../links';
import { loadSecret, subKey } from '../secret';
import { options, resolveFile, toolActor, ToolError, type Command } from './command';

/**
 * UTC time as a folder name without colons or dashes: 2024-03-05T07:08:09.123Z becomes
 * 20240305T070809.123Z, and the first 15 characters leave 20240305T070809.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15);

export const exportFhir: Command = {
  name: 'export-fhir',
  summary: 'write the visits changed since a date as FHIR R4 Bulk Data NDJSON files',
  usage: '[--since YYYY-MM-DD|<date and time>] [--out <folder>] [--photos inline|url]',
  async run({ args, data, io, settings }) {
    const { values } = options(args, {
      since: { type: 'string' },
      out: { type: 'string' },
      photos: { type: 'string', default: 'inline' },
    });
    // Without `--since` the export starts at 0, the epoch. Since 0 is a valid start, a refused
    // date is told apart by null and not by being falsy.
    const since = values.since === undefined ? 0 : sinceFrom(values.since);
    if (since === null) {
      throw new ToolError(
        `--since must be a date (YYYY-MM-DD) or a date and time with its zone: ${values.since}`,
      );
    }
    // The option parser only ensures a string, so the two allowed words are checked here, before
    // anything is written.
    if (values.photos !== 'inline' && values.photos !== 'url') {
      throw new ToolError(`--photos must be inline or url: ${values.photos}`);
    }
    // Inline is the default; only `url` replaces it, so the public address and the secret are
    // needed in that mode alone.
    let attach = inlineAttachments(settings.dataDir);
    if (values.photos === 'url') {
      // Addresses in a file outlive the request that would have told the origin.
      if (!settings.publicUrl) throw new ToolError('--photos url needs KELVO_PUBLIC_URL');
      const secret = loadSecret(settings.dataDir, settings.secret);
      const links = new UploadLinks(subKey(secret, 'upload-address'), settings);
      attach = signedAttachments(settings.dataDir, links, settings.publicUrl);
    }
    const outDir = resolveFile(io, values.out ?? `fhir-export-${stamp(settings.now())}`);
    const actor = toolActor(settings);
    const result = await exportBulk(data, settings, {
      since,
      outDir,
      attach,
      // Handed to `exportBulk`, which passes in the patients. One audit row is added for each, and
      // the rows of one call share a single time. With the audit trail off there is no actor and
      // nothing is written.
      onPatients: async (patients) => {
        if (!actor) return;
        const at = settings.now();
        await data.audit.add(
          patients.map((p) =>
            auditOf(
              actor,
              at,
              'patient.export.fhir',
              p.id,
              `fhir/$export/Patient/${resourceId.patient(p.id)}`,
            ),
          ),
        );
      },
    });
    for (const o of result.output) io.out(`${o.file}\t${o.count}`);
    const shown = path.relative(io.cwd, outDir);
    // A folder under the starting one is shown relative, the starting folder itself as a dot, and
    // one outside in full: from /srv/a, the folder /srv/b is relatively ../b, so /srv/b is
    // printed.
    const where = shown === '' ? '.' : shown.startsWith('..') ? outDir : shown;
    io.out(
      `Wrote ${result.visits} visits of ${result.patients} patients to ${where} (manifest.json).`,
    );
    return 0;
  },
};

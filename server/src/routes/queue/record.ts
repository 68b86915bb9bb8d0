// POST /antrian: the medical record of an entry being examined, stored with its pictures, once
// per Idempotency-Key.
import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { sessionOf, type Ctx } from '../../context';
import { ClaimKeeper } from '../../claims';
import { QUEUE_STATUS } from '../../data/queue';
import type { RecordsRepository } from '../../data/records';
import { localDate } from '../../db';
import { HttpError, type FieldErrors } from '../../http';
import { route } from '../../route';
import { discardUploaded, readMultipart, removeStored, storeUploaded } from '../../uploads';
import { STATE_TEXT } from './entries';
import { parseRecord, RECORD_PARTS, type ParsedRecord } from './recordForm';
import { entryNotFound, storeRecordDoc } from './schemas';

async function checkReferences(records: RecordsRepository, record: ParsedRecord) {
  const errors: FieldErrors = {};
  const missingOrgans = await records.missingOrgans(record['organ_id[]']);
  if (missingOrgans.length)
    errors['organ_id[]'] = `Organ tidak ditemukan: ${missingOrgans.join(',')}`;
  const missingProducts = await records.missingProducts(record['produk_kode[]']);
  if (missingProducts.length)
    errors['produk_kode[]'] = `Produk tidak ditemukan: ${missingProducts.join(',').slice(0, 200)}`;
  const entry = await records.entryState(record.antrian_id);
  if (!entry) errors.antrian_id = entryNotFound;
  else if (entry.pasien_id !== record.pasien_id)
    errors.pasien_id = 'Pasien tidak sesuai dengan antrian';
  if (Object.keys(errors).length) throw new HttpError(422, 'Data tidak valid', errors);
  if (entry!.status === QUEUE_STATUS.finished) throw alreadyStored();
  if (entry!.status !== QUEUE_STATUS.examining) {
    throw new HttpError(409, STATE_TEXT[entry!.status], { antrian_id: STATE_TEXT[entry!.status] });
  }
}

const alreadyStored = () =>
  new HttpError(409, 'Rekam medis sudah tersimpan', {
    antrian_id: 'Rekam medis untuk antrian ini sudah tersimpan',
  });

export function registerRecord(app: FastifyInstance, ctx: Ctx) {
  const { settings, events, audit } = ctx;
  const { records } = ctx.data;

  // Idempotency follows the IETF Idempotency-Key draft: a key is bound to a digest of the request
  // it first came with. A key whose first request is still running is claimed in the database
  // (per doctor), so a repeat sent to another worker process waits its turn too. A claim ends with
  // its request's answer, before that is sent, and with its process (claims.ts). A key whose
  // record was committed is answered from the record whoever holds a claim.
  const claims = new ClaimKeeper(records, settings.now);
  const onMessage = (message: unknown) => {
    const { kelvo, pid } = (message ?? {}) as { kelvo?: unknown; pid?: unknown };
    if (kelvo === 'worker-exit' && typeof pid === 'number')
      claims.processGone(pid).catch(() => undefined);
  };
  if (cluster.isWorker) process.on('message', onMessage);
  app.addHook('onClose', async () => {
    process.off('message', onMessage);
    claims.stop();
  });

  route(app, storeRecordDoc, async (request, reply) => {
    const { userId } = sessionOf(request);
    // Checked against its description before the handler runs.
    const key = request.headers['idempotency-key'] as string | undefined;
    const holder = claims.holder();
    let claimed = false;
    const release = async () => {
      if (!claimed || !key) return;
      claimed = false;
      // A claim that cannot be let go now is taken over once stale.
      await claims.release(userId, key, holder).catch(() => undefined);
    };
    if (key) {
      claimed = await claims.claim(userId, key, holder);
      // Held elsewhere: a request still running, unless its record is already committed (the
      // process died between commit and answer) and is replayed below.
      if (!claimed && !(await records.remembered(userId, key))) {
        throw new HttpError(
          409,
          'Rekam medis sedang diproses',
          { 'Idempotency-Key': 'Kiriman sebelumnya dengan Idempotency-Key ini masih diproses' },
          { 'Retry-After': '1' },
        );
      }
    }
    try {
      const body = await readMultipart(request, settings, RECORD_PARTS);
      try {
        if (key) {
          const earlier = await records.remembered(userId, key);
          if (earlier) {
            if (earlier.request_hash !== null && earlier.request_hash !== body.digest) {
              throw new HttpError(422, 'Idempotency-Key sudah dipakai', {
                'Idempotency-Key': 'Idempotency-Key ini sudah dipakai untuk rekam medis lain',
              });
            }
            await release();
            reply.header('Idempotent-Replayed', 'true');
            return reply.code(earlier.status).type('application/json').send(earlier.body);
          }
        }
        const record = parseRecord(body, settings.maxFiles);
        request.auditSubjects = [
          { pasienId: record.pasien_id, resource: `antrian/${record.antrian_id}` },
        ];
        await checkReferences(records, record);
        // The pictures are durable under their final names before the row that names them is
        // committed; a crash in between leaves files that the start-up sweep removes. The
        // transaction starts only once they are: it holds the database for no file work.
        const files = [
          ...(record.treatmentFile ? [record.treatmentFile] : []),
          ...record.photos.map((p) => p.file),
        ];
        const names = await storeUploaded(settings.dataDir, files);
        const treatment = record.treatmentFile ? names[0] : '';
        const photos = record.treatmentFile ? names.slice(1) : names;
        let stored: Awaited<ReturnType<RecordsRepository['store']>>;
        try {
          const now = settings.now();
          stored = await records.store({
            antrian_id: record.antrian_id,
            pasien_id: record.pasien_id,
            userId,
            keluhan: record.keluhan,
            diagnosa: record.diagnosa,
            status: record.status,
            tata_laksana: record.tata_laksana,
            penunjang: record.penunjang,
            vitals: record.vitals,
            exams: record['organ_id[]'].map((organId, i) => ({
              organId,
              pemeriksaan: record['pemeriksaan[]'][i],
            })),
            prescriptions: record['produk_kode[]'].map((kode, i) => ({
              kode,
              keterangan: record['keterangan_obat[]'][i],
            })),
            treatmentFile: treatment,
            photos,
            today: localDate(now),
            now,
            idempotency: key ? { key, digest: body.digest } : undefined,
            auditActor: audit.actorOf(request, 201),
          });
          // Checked again inside the transaction: another request may have finished it meanwhile.
          if (!stored) throw alreadyStored();
        } catch (error) {
          removeStored(settings.dataDir, names);
          throw error;
        }
        request.auditWritten = audit.enabled;
        events.changed(stored.changeId);
        // Let go before the answer leaves: a repeat sent the moment it arrives finds the key free
        // (and the record remembered) instead of "still being processed".
        await release();
        return reply.code(201).send({ result: stored.result });
      } finally {
        await discardUploaded(body);
      }
    } finally {
      // Refusals (and errors) are decided here, before the error handler sends them.
      await release();
    }
  });
}

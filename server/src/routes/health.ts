// GET /api/health/live and /api/health/ready: for the reverse proxy, systemd and monitoring. No
// token, and an answer that names nothing (no versions, no engine, not which check failed).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';

import type { Ctx } from '../context';
import { incomingDir } from '../data/database';
import { pendingMigrations } from '../data/migrations';
import { HttpError, type RouteDoc } from '../http';
import { route } from '../route';

/** How long the database may take to answer before the server counts as not ready. */
export const READY_DATABASE_MS = 1000;

export const liveDoc = {
  method: 'GET',
  path: 'health/live',
  summary:
    'The process answers. Touches neither the database nor the disk: a failure means the process should be restarted. No token.',
  auth: false,
  result: z.literal('ok'),
  statuses: [[200, 'the process runs']],
  example: { response: { result: 'ok' } },
} satisfies RouteDoc;

export const readyDoc = {
  method: 'GET',
  path: 'health/ready',
  summary:
    'The server can serve: the database answers within 1 s, its schema is migrated, and the data folder takes a file. No token; the answer does not say which check failed.',
  auth: false,
  result: z.literal('ok'),
  statuses: [
    [200, 'ready'],
    [503, 'not ready now (`Retry-After`)'],
  ],
  example: { response: { result: 'ok' } },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [liveDoc, readyDoc];

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('too slow')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** A small file written, synced and removed where uploads arrive. */
async function dataFolderWritable(dataDir: string): Promise<void> {
  const probe = path.join(incomingDir(dataDir), `ready-${randomBytes(6).toString('hex')}.probe`);
  const file = await fs.open(probe, 'wx');
  try {
    await file.writeFile('ok');
  } finally {
    await file.close();
    await fs.rm(probe, { force: true });
  }
}

export function registerHealth(app: FastifyInstance, ctx: Ctx) {
  const { store, settings } = ctx;
  // Migrations only move forward while a server runs: once done they stay done.
  let migrated = false;

  route(app, liveDoc, async () => ({ result: 'ok' }));

  route(app, readyDoc, async () => {
    try {
      await within(
        READY_DATABASE_MS,
        (async () => {
          await sql`select 1`.execute(store.db);
          if (!migrated) migrated = (await pendingMigrations(store.db, store.engine)) === 0;
          if (!migrated) throw new Error('migrations pending');
        })(),
      );
      await dataFolderWritable(settings.dataDir);
    } catch {
      throw new HttpError(503, 'Server belum siap', {}, { 'Retry-After': '1' });
    }
    return { result: 'ok' };
  });
}

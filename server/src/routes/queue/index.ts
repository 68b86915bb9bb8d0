// Today's queue, one entry, and starting and cancelling an entry; the medical record that ends
// an entry is stored by record.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../../context';
import { DAY_IN_MEMORY_MAX, QUEUE_STATUS, type QueuePageQuery } from '../../data/queue';
import { QueueDayKeeper } from '../../data/queueDay';
import { localDate } from '../../db';
import { HttpError, notFound } from '../../http';
import { route, type RouteRequest } from '../../route';
import { page } from '../paging';
import { entryOf, entryWithDetail, STATE_TEXT } from './entries';
import { QueuePages, type CachedPage } from './pageCache';
import { registerRecord } from './record';
import {
  cancelEntryDoc,
  entryDoc,
  entryNotFound,
  QUEUE_PAGE_SIZE,
  queueListDoc,
  startEntryDoc,
} from './schemas';

export { entryOf } from './entries';
export { docs, queueEntry, queueEntryWithDetail } from './schemas';

/** Pages kept between queue changes: the keywords of a busy hour, each with its pages. */
const MAX_CACHED_PAGES = 500;

export function registerQueue(app: FastifyInstance, ctx: Ctx) {
  const { settings, events, audit } = ctx;
  const { queue } = ctx.data;
  const findEntry = async (id: number) => {
    const row = await queue.entry(id);
    if (!row) throw notFound('id', entryNotFound);
    return row;
  };

  // The day's entries are searched in memory, and a page is answered from the text sent before
  // until the queue changes. Only queue changes count: sign-ins, token renewals and other writes
  // leave the pages as they are.
  const pages = new QueuePages(MAX_CACHED_PAGES);
  const days = new QueueDayKeeper(
    queue,
    DAY_IN_MEMORY_MAX,
    settings.queueDayRereadMs,
    settings.now,
  );

  const pageOf = async (query: QueuePageQuery, change: number) => {
    const day = await days.current(query.today, change);
    return day ? day.page(query) : queue.page(query);
  };

  const readPage = async (
    query: RouteRequest<typeof queueListDoc>['query'],
    today: string,
    keyword: string,
    change: number,
  ): Promise<CachedPage> => {
    const { rows, total } = await pageOf(
      {
        today,
        status: query.status === '' ? null : Number(query.status),
        keyword,
        limit: QUEUE_PAGE_SIZE,
        offset: (query.page - 1) * QUEUE_PAGE_SIZE,
      },
      change,
    );
    const result = page(rows.map(entryOf), query.page, QUEUE_PAGE_SIZE, total);
    return {
      body: JSON.stringify({ result }),
      subjects: rows.map((r) => ({ pasienId: r.pasien_id, resource: `antrian/${r.id}` })),
    };
  };

  route(app, queueListDoc, async (request, reply) => {
    const { query } = request;
    const keyword = query.search.trim();
    const today = localDate(settings.now());
    const key = `${today}|${query.status}|${query.page}|${keyword}`;
    // Known without asking the database while nothing can have moved it.
    const change = queue.knownChange() ?? (await queue.latestChange());
    let cached = pages.get(key, change);
    if (cached === undefined) {
      cached = await readPage(query, today, keyword, change);
      pages.set(key, change, cached);
    }
    // The patients shown (one audit row names them all); a page that shows no one showed no
    // patient's data.
    request.auditSubjects = cached.subjects;
    if (cached.subjects.length === 0) request.auditWritten = true;
    return reply.type('application/json; charset=utf-8').send(cached.body);
  });

  // A finished entry is shown read-only with its record; the app finds the record by this number.
  route(app, entryDoc, async (request) => {
    const row = await findEntry(request.params.id);
    request.auditSubjects = [{ pasienId: row.pasien_id, resource: `antrian/${row.id}` }];
    const noRekap = await queue.recordNumberOf(row.id);
    return { result: { ...entryWithDetail(row), no_rekap: noRekap } };
  });

  /** Moves a waiting entry to `to`; one already there is answered as it is. */
  const moveWaiting = async (request: FastifyRequest, id: number, to: number, kind: string) => {
    const action = kind === 'started' ? 'queue.entry.start' : 'queue.entry.cancel';
    const actor = audit.actorOf(request, 200);
    const move = await queue.move(
      id,
      QUEUE_STATUS.waiting,
      to,
      kind,
      settings.now(),
      actor && { actor, action },
    );
    if (move.outcome === 'missing') throw notFound('id', entryNotFound);
    const row = await queue.entry(id);
    if (row) request.auditSubjects = [{ pasienId: row.pasien_id, resource: `antrian/${id}` }];
    if (move.outcome === 'refused') {
      throw new HttpError(409, STATE_TEXT[move.status], { status: STATE_TEXT[move.status] });
    }
    if (move.outcome === 'moved') {
      request.auditWritten = actor !== undefined;
      events.changed(move.changeId);
    }
    if (!row) throw notFound('id', entryNotFound);
    return row;
  };

  route(app, startEntryDoc, async (request) => {
    const { id } = request.params;
    return {
      result: entryWithDetail(await moveWaiting(request, id, QUEUE_STATUS.examining, 'started')),
    };
  });

  route(app, cancelEntryDoc, async (request) => {
    const { id } = request.params;
    return { result: entryOf(await moveWaiting(request, id, QUEUE_STATUS.cancelled, 'cancelled')) };
  });

  registerRecord(app, ctx);
}

// Who read or wrote which patient's data, from where, and how it ended. Writes put their row into
// their own transaction (see the repositories' `audit` arguments); reads are written after the
// answer has gone, gathered into batches, and the last batch is written when the server stops.
//
// How many rows of reads a crash can cost (a process killed outright, a power cut; a clean stop
// loses none): those gathered in the last `auditFlushMs` plus the batch being written, and never
// more than MAX_PENDING rows, since past that audited requests wait for the writer before they
// are served (and answer 503 when it makes no room within ROOM_WAIT_MS: the database cannot take
// them, and a read that cannot be recorded is not served).
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Session } from './auth';
import type { AuditActor, AuditEntry, AuditOutcome, AuditRepository } from './data/audit';
import { DatabaseUnavailableError } from './data/outage';
import type { Settings } from './settings';

/**
 * What a route read or wrote: one row each, except that the patients of a read that showed several
 * at once (a page of the queue) share one row.
 */
export type AuditSubject = { pasienId: number | null; resource: string };

/** The subjects of one read that showed several patients, as the one row that names them all. */
type PageSubject = { pasienIds: number[]; resource: string };
// Built once per list of subjects: a cached page hands the same list to every request for it.
const pageSubjects = new WeakMap<AuditSubject[], PageSubject | null>();

/** The shared row of `subjects`, or null when each is a row of its own. */
function pageSubjectOf(subjects: AuditSubject[]): PageSubject | null {
  if (subjects.length < 2) return null;
  let page = pageSubjects.get(subjects);
  if (page !== undefined) return page;
  page = subjects.every((s) => s.pasienId !== null && !s.resource.includes(','))
    ? {
        pasienIds: subjects.map((s) => s.pasienId!),
        resource: subjects.map((s) => s.resource).join(','),
      }
    : null;
  pageSubjects.set(subjects, page);
  return page;
}

/** The action name of each audited route. A route not named here leaves no row. */
export const AUDITED_ROUTES: Record<string, string> = {
  'GET /api/antrian': 'queue.list',
  'GET /api/antrian/:id': 'queue.entry.read',
  'GET /api/antrian/:id/proses': 'queue.entry.start',
  'DELETE /api/antrian/:id': 'queue.entry.cancel',
  'POST /api/antrian': 'record.create',
  'GET /api/pasien/:id': 'patient.read',
  'GET /api/pasien/:id/penanggung-jawab': 'patient.responsible.read',
  'GET /api/pasien/:id/rekap-medis': 'record.list',
  'GET /api/pasien/:id/detail-rekap-medis': 'record.read',
  'GET /api/pasien/:id/tanda-vital': 'vitals.read',
  'GET /uploads/:name': 'photo.read',
  'POST /api/intake/pasien': 'patient.create',
  'POST /api/intake/pasien/import': 'patient.import',
  'PATCH /api/intake/pasien/:id': 'patient.correct',
  'POST /api/intake/antrian': 'queue.entry.create',
  'GET /api/fhir/Patient/:id/$everything': 'patient.export.fhir',
};

export function outcomeOf(status: number): AuditOutcome {
  if (status < 400) return 'success';
  if (status === 404) return 'not-found';
  if (status < 500) return 'refused';
  return 'failed';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the route touched; set by its handler. Left null, the route's path names it. */
    auditSubjects: AuditSubject[] | null;
    /** The route wrote its rows in its own transaction already. */
    auditWritten: boolean;
  }
}

/** Rows gathered that are written at once rather than after `auditFlushMs`. */
const BATCH_ROWS = 500;
/** Rows not yet in the database past which audited requests wait for the writer. */
export const MAX_PENDING = 20_000;
/** How long an audited request waits for room before it is answered 503. */
export const ROOM_WAIT_MS = 2000;
/** The longest wait before a failed batch is tried again. */
const RETRY_MAX_MS = 5000;

/**
 * The client's address, or '' once the client has gone: a request whose connection closed before
 * its row was made has no address any more, and its row must still be written.
 */
const clientAddress = (request: FastifyRequest): string =>
  request.ip ?? request.socket?.remoteAddress ?? '';

export class AuditTrail {
  private buffer: AuditEntry[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** The batch being written, and how many rows it holds. */
  private writing: Promise<void> | null = null;
  private writingRows = 0;
  private failures = 0;
  private waitingForRoom: (() => void)[] = [];
  private readonly lookups = new Set<Promise<void>>();

  constructor(
    private readonly repo: AuditRepository,
    private readonly settings: Settings,
  ) {}

  get enabled(): boolean {
    return this.settings.audit;
  }

  /** Rows of reads gathered or being written: not yet in the database. */
  get pending(): number {
    return this.buffer.length + this.writingRows;
  }

  /** Audited requests must wait for the writer before they are served. */
  get full(): boolean {
    return this.pending >= MAX_PENDING;
  }

  /** Rows of reads: written soon, in one batch with others. */
  later(entries: AuditEntry[]): void {
    if (!this.enabled || entries.length === 0) return;
    for (const entry of entries) this.buffer.push(entry);
    // While a batch is being written the rows gather: the next batch takes them all at once.
    if (this.writing || this.failures > 0) return;
    if (this.buffer.length >= BATCH_ROWS) void this.write();
    else this.writeIn(this.settings.auditFlushMs);
  }

  private writeIn(ms: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, ms);
    this.timer.unref();
  }

  /** Writes everything gathered, unless a batch is under way; resolves once that write ended. */
  private write(): Promise<void> {
    if (this.writing) return this.writing;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.buffer.length === 0) return Promise.resolve();
    const batch = this.buffer;
    this.buffer = [];
    this.writingRows = batch.length;
    // A write that throws at once is caught here too: a rejected chain would end the process.
    this.writing = Promise.resolve()
      .then(() => this.repo.add(batch))
      .then(
        () => {
          this.failures = 0;
        },
        (error: unknown) => {
          // Kept, first in line, for the next try: the database may be away for a moment.
          this.buffer = batch.concat(this.buffer);
          this.failures++;
          console.error(`Audit rows not written yet: ${String(error)}`);
        },
      )
      .finally(() => {
        this.writing = null;
        this.writingRows = 0;
        this.wake();
        if (this.buffer.length === 0) return;
        if (this.failures > 0)
          this.writeIn(Math.min(RETRY_MAX_MS, this.settings.auditFlushMs * 2 ** this.failures));
        else if (this.buffer.length >= BATCH_ROWS) void this.write();
        else this.writeIn(this.settings.auditFlushMs);
      });
    return this.writing;
  }

  /** Writes what is gathered; resolves once everything gathered so far is in the database. */
  async flush(): Promise<void> {
    if (this.writing) await this.writing;
    await this.write();
  }

  /** Resolves true once the rows waiting are below the bound, false if not within ROOM_WAIT_MS. */
  whenRoom(): Promise<boolean> {
    if (!this.full) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waitingForRoom = this.waitingForRoom.filter((w) => w !== wake);
        resolve(false);
      }, ROOM_WAIT_MS);
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.waitingForRoom.push(wake);
    });
  }

  private wake(): void {
    if (this.full || this.waitingForRoom.length === 0) return;
    const waiting = this.waitingForRoom;
    this.waitingForRoom = [];
    for (const wake of waiting) wake();
  }

  /**
   * The actor of a write the route records in its own transaction (undefined with the trail
   * off); the request is marked so that its answer adds no second row.
   */
  actorOf(request: FastifyRequest, status: number): AuditActor | undefined {
    if (!this.enabled || !request.session) return undefined;
    const agent = request.headers['user-agent'];
    return {
      userId: request.session.userId,
      account: request.session.username,
      address: clientAddress(request),
      userAgent: typeof agent === 'string' ? agent : '',
      status,
    };
  }

  /** A stored picture was served: recorded once the record it belongs to is known. */
  photoServed(request: FastifyRequest, status: number): void {
    if (!this.enabled) return;
    const file = (request.params as { name?: string } | undefined)?.name ?? '';
    const entry = this.entryOf(
      request,
      null,
      'photo.read',
      { pasienId: null, resource: '' },
      status,
    );
    // The account the address was handed to: its signature, checked before serving, covers it.
    const by = Number((request.query as { by?: string } | undefined)?.by) || null;
    const lookup = Promise.all([
      this.repo.patientOfFile(file),
      by ? this.repo.usernameOf(by) : Promise.resolve(null),
    ]).then(
      ([owner, account]) => {
        if (!owner) return;
        this.later([
          {
            ...entry,
            userId: account ? by : null,
            account: account ?? '',
            pasienId: owner.pasienId,
            resource: `uploads/${file}`,
          },
        ]);
      },
      () => undefined,
    );
    this.lookups.add(lookup);
    void lookup.finally(() => this.lookups.delete(lookup));
  }

  /** A clean stop: every row gathered, and every one still being worked out, is written. */
  async close(): Promise<void> {
    await Promise.all(this.lookups);
    await this.flush();
    await this.repo.close();
  }

  /** The row of one request, as the route and its answer tell it. */
  entryOf(
    request: FastifyRequest,
    session: Pick<Session, 'userId' | 'username'> | null,
    action: string,
    subject: AuditSubject,
    status: number,
  ): AuditEntry {
    const agent = request.headers['user-agent'];
    return {
      at: this.settings.now(),
      userId: session?.userId ?? null,
      account: session?.username ?? '',
      pasienId: subject.pasienId,
      action,
      resource: subject.resource,
      address: clientAddress(request),
      userAgent: typeof agent === 'string' ? agent : '',
      outcome: outcomeOf(status),
      status,
    };
  }
}

/**
 * The resource a request names when its handler did not get as far as saying which patient it
 * touched (an unknown id, a refusal before the lookup): no patient, only the address asked for.
 */
function subjectFromPath(request: FastifyRequest): AuditSubject {
  const path = request.url
    .split('?')[0]
    .replace(/^\/api\//, '')
    .replace(/^\//, '');
  return { pasienId: null, resource: path.slice(0, 200) };
}

/**
 * Records every request of an audited route once it has been answered. Unauthenticated requests
 * (401) touched nothing and leave no row; an answer the route wrote in its own transaction is
 * recorded there.
 */
export function registerAuditHook(app: FastifyInstance, trail: AuditTrail): void {
  app.decorateRequest('auditSubjects', null);
  app.decorateRequest('auditWritten', false);
  // The bound on rows a crash can cost: past it, an audited request waits for the writer.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!trail.enabled || !trail.full) return done();
    if (!AUDITED_ROUTES[`${request.method} ${request.routeOptions.url ?? ''}`]) return done();
    void trail
      .whenRoom()
      .then((room) => done(room ? undefined : new DatabaseUnavailableError(ROOM_WAIT_MS)));
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (!trail.enabled || request.auditWritten) return done();
    const action = AUDITED_ROUTES[`${request.method} ${request.routeOptions.url ?? ''}`];
    if (!action) return done();
    const status = reply.statusCode;
    const session = request.session;
    if (action === 'photo.read') {
      // Served by a signed address, without a token: only pictures of a record are patient data,
      // and a refused address showed nothing.
      if (status < 400) trail.photoServed(request, status);
      return done();
    }
    if (!session) return done();
    const subjects = request.auditSubjects ?? [subjectFromPath(request)];
    const page = pageSubjectOf(subjects);
    if (page) {
      const entry = trail.entryOf(
        request,
        session,
        action,
        { pasienId: null, resource: '' },
        status,
      );
      trail.later([{ ...entry, pasienIds: page.pasienIds, resource: page.resource }]);
    } else trail.later(subjects.map((s) => trail.entryOf(request, session, action, s, status)));
    done();
  });
}

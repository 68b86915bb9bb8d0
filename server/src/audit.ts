// Who read or wrote which patient's data, from where, and how it ended. Writes put their row into
// their own transaction (see the repositories' `audit` arguments); reads are written after the
// answer has gone, gathered into one insert every `auditFlushMs`, and the last batch is written
// when the server stops.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Session } from './auth';
import type { AuditActor, AuditEntry, AuditOutcome, AuditRepository } from './data/audit';
import type { Settings } from './settings';

/** What a route read or wrote: one row each. */
export type AuditSubject = { pasienId: number | null; resource: string };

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

const MAX_BUFFERED = 500;

/**
 * The client's address, or '' once the client has gone: a request whose connection closed before
 * its row was made has no address any more, and its row must still be written.
 */
const clientAddress = (request: FastifyRequest): string =>
  request.ip ?? request.socket?.remoteAddress ?? '';

export class AuditTrail {
  private buffer: AuditEntry[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly lookups = new Set<Promise<void>>();

  constructor(
    private readonly repo: AuditRepository,
    private readonly settings: Settings,
  ) {}

  get enabled(): boolean {
    return this.settings.audit;
  }

  /** Rows of reads: written soon, in one batch with others. */
  later(entries: AuditEntry[]): void {
    if (!this.enabled || entries.length === 0) return;
    this.buffer.push(...entries);
    if (this.buffer.length >= MAX_BUFFERED) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.settings.auditFlushMs);
      this.timer.unref();
    }
  }

  /** Writes what is gathered; resolves once everything gathered so far is in the database. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.buffer;
    this.buffer = [];
    if (batch.length) {
      // A write that throws at once is caught here too: a rejected chain would end the process
      // and every later flush with it.
      this.writing = this.writing
        .then(() => this.repo.add(batch))
        .catch((error: unknown) => {
          // Kept for the next flush rather than lost: the database may be busy for a moment.
          this.buffer.unshift(...batch);
          console.error(`Audit rows not written yet: ${String(error)}`);
        });
    }
    return this.writing;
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
    trail.later(subjects.map((s) => trail.entryOf(request, session, action, s, status)));
    done();
  });
}

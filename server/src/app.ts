// Builds the clinic server: the API under "/api", initials pictures, stored uploads and the web app.
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import type { DestinationStream } from 'pino';

import { AuditTrail, registerAuditHook } from './audit';
import { LoginThrottle, Tokens, type Session } from './auth';
import { registerAvatar } from './avatar';
import { watchBody } from './bodyTimers';
import type { Ctx } from './context';
import { DeviceCookies } from './deviceCookie';
import { openStore, repositories } from './data';
import { DatabaseUnavailableError, isDatabaseUnavailable } from './data/outage';
import { QueueEvents } from './events';
import { clientError, frameworkError } from './framework';
import { HttpError, sendError } from './http';
import { refuseNul } from './input';
import { UploadLinks } from './links';
import { lazyChildLogger } from './lazyLogger';
import { createLogger, logFailure, registerRequestLog, requestIdMaker } from './logging';
import { registerMetrics } from './metrics';
import { registerOpenApi, registerOpenApiRoute } from './openapi';
import { registerPressure } from './pressure';
import { createPushSender, type PushSender } from './push';
import { registerEvents } from './routes/events';
import { registerHealth } from './routes/health';
import { registerFhir } from './routes/fhir';
import { registerIntake } from './routes/intake';
import { registerMaster } from './routes/master';
import { registerPatient } from './routes/patient';
import { registerProfile } from './routes/profile';
import { registerQueue } from './routes/queue';
import { registerReport } from './routes/report';
import { inputRefusal } from './route';
import { refusedRole } from './roles';
import { loadSecret, subKey } from './secret';
import { followCalendar, seedIfEmpty } from './seed';
import { applyTimeZone, defaultSettings, type Settings } from './settings';
import { isFileAddress, isServerPath, registerCompression, registerWeb } from './web';
import { serveUpload, sweepUploads } from './uploads';

export type ServerOptions = Partial<Settings> & {
  /** Fill an empty database with the demo clinic. */
  seed?: boolean;
  /** A push sender to use instead of the one the settings describe. */
  pushSender?: PushSender | null;
  /**
   * Sweep the upload folders of what no row names before the first request (default). A worker
   * process leaves it to the primary, which sweeps once before any worker starts: a sweep while
   * another worker receives uploads would take its files.
   */
  sweep?: boolean;
  /** Names this process in an `X-Kelvo-Worker` header of every answer (tests of many workers). */
  workerName?: string;
  /** Where the log goes instead of standard output (tests read the lines). */
  logDestination?: DestinationStream;
};

export type KelvoServer = FastifyInstance & {
  ctx: Ctx;
  routeList: { method: string; url: string }[];
};

// Calls that must not hand out a renewed token: the event stream is read by a client that keeps
// no token of its own, and a renewal there would shorten the token the app still holds.
const NO_RENEWAL = new Set(['/api/events', '/api/login']);
// Calls answered without a token.
const NO_TOKEN = new Set(['/api/login', '/api/health/live', '/api/health/ready']);

export async function buildServer(options: ServerOptions = {}): Promise<KelvoServer> {
  const { seed, pushSender, sweep = true, workerName, logDestination, ...overrides } = options;
  const settings = defaultSettings(overrides);
  applyTimeZone(settings.timeZone);
  const store = await openStore(settings);
  // The demo clinic has a queue on every day it is used: today's at start, then each new day's.
  let followDay: (() => Promise<void> | null) | null = null;
  if (seed) {
    await seedIfEmpty(store, settings);
    followDay = followCalendar(store, settings);
    await followDay();
  }
  // Before the first request: nothing half-received or uncommitted survives a crash.
  if (sweep) sweepUploads(await repositories(store).records.storedFiles(), settings.dataDir);

  const secret = loadSecret(settings.dataDir, settings.secret);
  const data = repositories(store);
  const tokens = new Tokens(data.auth, settings, subKey(secret, 'token-successor'));
  await tokens.prune();
  const links = new UploadLinks(subKey(secret, 'upload-address'), settings);
  const push =
    pushSender !== undefined ? pushSender : settings.push ? createPushSender(settings.push) : null;
  const events = new QueueEvents(data.queue, tokens, settings, push);
  const ctx: Ctx = {
    db: store.sqlite,
    store,
    data,
    settings,
    tokens,
    throttle: new LoginThrottle(data.auth, settings),
    devices: new DeviceCookies(subKey(secret, 'device-cookie'), settings.now),
    events,
    audit: new AuditTrail(data.audit, settings),
  };
  await ctx.throttle.prune();

  // One log line per request from logging.ts, built from fields that hold no patient data.
  // Timeouts, so that connections left half-sent cannot pile up: the whole request (a slow phone
  // uploading photos included) within requestTimeoutMs, headers sooner, idle sockets closed.
  const app = Fastify({
    loggerInstance: createLogger(settings.logLevel, logDestination),
    // Fastify's own request lines are off: registerRequestLog writes one line per request.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    genReqId: requestIdMaker(settings.trustProxy),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  }) as unknown as KelvoServer;
  app.decorate('ctx', ctx);
  registerRequestLog(app);
  registerMetrics(app, ctx);
  await registerPressure(app, settings);
  if (workerName) {
    // On the raw answer, so that event streams (which write their own head) carry it too.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.raw.setHeader('x-kelvo-worker', workerName);
      done();
    });
  }
  if (followDay) {
    const check = followDay;
    app.addHook('onRequest', (_request, _reply, done) => {
      const writing = check();
      if (writing) void writing.then(() => done());
      else done();
    });
  }
  app.decorate('uploadLinks', links);
  // Kept so that a test can hold docs/api.md against what is really served.
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });
  app.decorateRequest('session', null);
  registerAuditHook(app, ctx.audit);

  // An empty JSON body counts as no body (the app posts logout with the JSON content type and
  // nothing in it).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        new HttpError(400, 'JSON tidak valid', { body: 'Body bukan JSON yang valid' }),
        undefined,
      );
    }
  });

  await app.register(multipart);
  // Read by the sign-in alone (its device cookie), which parses its own: nothing else is decided
  // by a cookie, so no other request pays for parsing them.
  await app.register(cookie, { hook: false });
  if (settings.corsOrigins.length) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      exposedHeaders: ['authorization', 'x-request-id'],
      allowedHeaders: ['authorization', 'content-type', 'idempotency-key'],
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    });
  }

  // Before any route: compression hooks into each route as it is declared.
  await registerCompression(app);
  // Before any route too: each route takes its schema from its description as it is declared.
  await registerOpenApi(app);

  // The hooks below run on every call: plain callbacks, so a request pays no promise for them.

  app.addHook('onRequest', (request, reply, done) => {
    // On the raw answer, set before anything is sent: every answer carries it, errors and event
    // streams included, without a hook at the sending end.
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    // A stalled body is closed rather than held until the request timeout (bodyTimers.ts).
    watchBody(request.raw, settings);
    done();
  });
  // Before the schemas: a NUL is refused as such, whatever else is wrong with the input.
  app.addHook('preValidation', refuseNul);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // The database is away (restarting, unreachable): a clear answer to try again shortly.
    if (isDatabaseUnavailable(error)) return sendError(reply, databaseUnavailable(error));
    const status = error.statusCode ?? 500;
    if (status >= 500) logFailure(request, reply, error);
    if (error instanceof HttpError) return sendError(reply, error);
    const refused = inputRefusal(error, request);
    if (refused) return sendError(reply, refused);
    if (status === 413)
      return sendError(
        reply,
        new HttpError(413, 'Body terlalu besar', { body: 'Ukuran body melebihi batas' }),
      );
    if (status === 415) {
      return sendError(
        reply,
        new HttpError(415, 'Jenis body tidak didukung', {
          body: 'Kirim JSON atau multipart/form-data',
        }),
      );
    }
    if (status >= 400 && status < 500)
      return sendError(
        reply,
        new HttpError(status, 'Permintaan tidak valid', { body: 'Permintaan tidak valid' }),
      );
    return sendError(reply, new HttpError(500, 'Server mengalami masalah', {}));
  });

  await app.register(
    async (api) => {
      // The hooks of every API call are plain callbacks too: a token this process has checked
      // before is known without waiting, and only a token due for renewal waits for the database.
      api.addHook('onRequest', (request, reply, done) => {
        // No API answer is kept by a cache, refusals included.
        reply.raw.setHeader('Cache-Control', 'no-store');
        if (NO_TOKEN.has(request.routeOptions.url ?? '')) return done();
        const header = request.headers.authorization;
        const kept = tokens.verifyKept(header);
        if (kept !== undefined) return done(admit(request, kept));
        tokens.verify(header).then(
          (session) => done(admit(request, session)),
          (error: Error) => done(error),
        );
      });
      api.addHook('onSend', (request, reply, payload, done) => {
        const session = request.session;
        if (
          !session ||
          reply.statusCode < 200 ||
          reply.statusCode > 299 ||
          !tokens.renewalDue(session) ||
          NO_RENEWAL.has(request.routeOptions.url ?? '')
        )
          return done(null, payload);
        tokens.renewIfDue(session).then(
          (fresh) => {
            if (fresh) reply.header('authorization', fresh);
            done(null, payload);
          },
          (error: Error) => done(error),
        );
      });
      // Each route group is a plugin of its own: what it adds stays inside it.
      const groups = [
        registerProfile,
        registerQueue,
        registerPatient,
        registerMaster,
        registerReport,
        registerEvents,
        registerHealth,
        registerFhir,
        registerIntake,
      ];
      for (const group of groups) await api.register(async (routes) => group(routes, ctx));
      api.setNotFoundHandler((_request, reply) =>
        sendError(
          reply,
          new HttpError(404, 'Alamat tidak ditemukan', { path: 'Alamat tidak ditemukan' }),
        ),
      );
    },
    { prefix: '/api' },
  );

  registerAvatar(app);
  registerOpenApiRoute(app);
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/uploads/:name',
    (request, reply) => serveUpload(request, reply, settings.dataDir, links),
  );

  const web = await registerWeb(app, settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (
      web.served &&
      request.method === 'GET' &&
      !isServerPath(request.url) &&
      !isFileAddress(request.url)
    ) {
      return web.sendIndex(request, reply);
    }
    return sendError(reply, new HttpError(404, 'Alamat tidak ditemukan', {}));
  });

  app.addHook('onReady', async () => events.start());
  app.addHook('preClose', async () => events.stop());
  app.addHook('onClose', async () => {
    await events.pending;
    await ctx.audit.close();
    await store.close();
  });
  return app;
}

/** Lets a request in with its session, or says why not (401, or 403 for the account's role). */
function admit(request: FastifyRequest, session: Session | null): HttpError | undefined {
  if (!session)
    return new HttpError(401, 'Unauthenticated', {
      token: 'Sesi berakhir, silakan login kembali',
    });
  request.session = session;
  return refusedRole(session.role, request.routeOptions.url ?? '') ?? undefined;
}

/** 503 with the wait the database's back-off asks for (at least a second). */
function databaseUnavailable(error: unknown): HttpError {
  const ms = error instanceof DatabaseUnavailableError ? error.retryAfterMs : 1000;
  return new HttpError(
    503,
    'Layanan sedang tidak tersedia, coba lagi sebentar lagi',
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) },
  );
}

/**
 * Readies the data of a server of many worker processes, once, in the primary before any worker
 * starts: the schema migrated, the demo clinic seeded when asked, the upload folders swept and
 * the signing key created. The workers then open the database as it stands.
 */
export async function prepareData(options: ServerOptions = {}): Promise<number> {
  const { seed, ...overrides } = options;
  const settings = defaultSettings(overrides);
  applyTimeZone(settings.timeZone);
  const store = await openStore(settings);
  try {
    if (seed) await seedIfEmpty(store, settings);
    sweepUploads(await repositories(store).records.storedFiles(), settings.dataDir);
    loadSecret(settings.dataDir, settings.secret);
    // How many accounts there are, so that the start can say how to make the first one.
    return await repositories(store).accounts.count();
  } finally {
    await store.close();
  }
}

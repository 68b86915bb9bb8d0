// Prometheus metrics of the server (prom-client), served on a port of their own and only when
// KELVO_METRICS_PORT asks for it: the API's port never answers them.
//
// Each server keeps its own registry. With several workers each worker's registry is read by the
// primary over the cluster channel, and the primary's endpoint answers their sum.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

import type { Ctx } from './context';
import { isMultipartRequest } from './logging';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's metrics. */
    metrics: Registry;
  }
}

// From a cached page (a few ms) to an upload of photos over a slow line.
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];

/** Counts what every request did, from its outcome (logging.ts), and what the services hold. */
export function registerMetrics(app: FastifyInstance, ctx: Ctx): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const duration = new Histogram({
    name: 'kelvo_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer done, by route pattern and status',
    labelNames: ['method', 'route', 'status'],
    buckets: DURATION_BUCKETS,
    registers: [registry],
  });
  const uploading = new Gauge({
    name: 'kelvo_uploads_in_progress',
    help: 'Multipart requests (records, profile pictures) being received',
    registers: [registry],
  });
  const uploadBytes = new Counter({
    name: 'kelvo_upload_received_bytes_total',
    help: 'Bytes read from the connection for multipart requests',
    registers: [registry],
  });
  const throttled = new Counter({
    name: 'kelvo_login_throttle_refusals_total',
    help: 'Sign-ins refused by the throttle (429) before the password was checked',
    registers: [registry],
  });
  const replays = new Counter({
    name: 'kelvo_idempotency_replays_total',
    help: 'Repeated record sends answered from the stored first answer (Idempotency-Key)',
    registers: [registry],
  });
  new Gauge({
    name: 'kelvo_event_streams_open',
    help: 'Event streams open in this process',
    registers: [registry],
    collect() {
      this.set(ctx.events.size);
    },
  });
  const pool = ctx.store.pool;
  if (pool) {
    new Gauge({
      name: 'kelvo_db_pool_connections',
      help: 'PostgreSQL pool connections: all, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.addHook('onRequest', (request, _reply, done) => {
    if (isMultipartRequest(request)) uploading.inc();
    done();
  });
  app.onRequestOutcome((outcome, _request, reply) => {
    duration.observe(
      { method: outcome.method, route: outcome.route ?? 'unmatched', status: outcome.status },
      outcome.durationMs / 1000,
    );
    if (outcome.multipart) {
      uploading.dec();
      uploadBytes.inc(outcome.bytesReceived);
    }
    if (outcome.route === '/api/login' && outcome.status === 429) throttled.inc();
    if (reply.getHeader('idempotent-replayed') === 'true') replays.inc();
  });
  app.decorate('metrics', registry);
  return registry;
}

/** A worker hands its registry to the primary, which asks for it on each scrape. */
export function offerToPrimary(registry: Registry): void {
  // Constructing one installs the worker's answer to the primary's requests.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

/** The primary's view: the sum over every worker. */
export function clusterMetrics(): () => Promise<{ text: string; type: string }> {
  const aggregator = new AggregatorRegistry();
  return async () => ({ text: await aggregator.clusterMetrics(), type: aggregator.contentType });
}

export function singleMetrics(registry: Registry): () => Promise<{ text: string; type: string }> {
  return async () => ({ text: await registry.metrics(), type: registry.contentType });
}

/** The metrics endpoint, `GET /metrics` on its own port; nothing else is answered there. */
export async function serveMetrics(
  read: () => Promise<{ text: string; type: string }>,
  port: number,
  host: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    read().then(
      ({ text, type }) => response.writeHead(200, { 'Content-Type': type }).end(text),
      () => response.writeHead(503).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/metrics`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

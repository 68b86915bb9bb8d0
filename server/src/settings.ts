// Server settings: read once from the environment by main.ts, passed whole to buildServer so tests
// can give their own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { forgetLocalDay } from './db';
import { logLevelFrom, type LogLevel } from './logging';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export type PushSettings = {
  /** The push service's send address (FCM HTTP v1 style). */
  url: string;
  /** A ready OAuth access token; used as is when set. */
  accessToken?: string;
  /** A service account (JSON text) from which access tokens are minted. */
  serviceAccount?: { client_email: string; private_key: string; token_uri?: string };
  /** Android notification channel the notification is shown in. */
  androidChannel?: string;
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address (postgres://…); null keeps the clinic in SQLite under `dataDir`. */
  databaseUrl: string | null;
  webDir: string;
  /** Fill an empty database with the demo clinic (KELVO_DEMO=1; `npm start` sets it). */
  demo: boolean;
  /** Record every access to a patient's data. Off only to measure what it costs. */
  audit: boolean;
  /** Audit rows younger than this are kept; the retention command removes older ones only. */
  auditRetentionYears: number;
  /** Audit rows of reads wait at most this long to be written, in one batch. */
  auditFlushMs: number;
  demoUsername: string;
  demoPassword: string;
  /** How long an access token is accepted. */
  tokenTtlMs: number;
  /** A token older than this is replaced by a fresh one on the next successful call. */
  tokenRenewAfterMs: number;
  /** How long a replaced token keeps working, for requests already under way. */
  tokenGraceMs: number;
  /** A user name or address whose failures stop for this long is forgiven. */
  loginWindowMs: number;
  /**
   * Failed sign-ins allowed before each further attempt waits: per user name from one address, per
   * address, and per user name from anywhere (which holds back only addresses that have failed).
   */
  loginMaxPerUsername: number;
  loginMaxPerAddress: number;
  loginCeilingPerUsername: number;
  /** The first wait after the allowance; it doubles with each further failure. */
  loginBackoffBaseMs: number;
  loginBackoffMaxMs: number;
  /** Password of the seeded doctors other than the demo doctor; '' leaves them unable to sign in. */
  colleaguePassword: string;
  /** Origin put in front of picture addresses ("https://klinik.example"); '' for the listening address. */
  publicUrl: string;
  /** Key of signed picture addresses and token successors; '' reads or creates one in the data folder. */
  secret: string;
  /** How long a signed picture address is at least valid. */
  photoUrlTtlMs: number;
  /** Longest time to receive a whole request (uploads over a slow line included). */
  requestTimeoutMs: number;
  /** Longest time to receive a JSON or empty body: they are small. */
  smallBodyTimeoutMs: number;
  /** An upload that sends nothing for this long is closed (it may run up to requestTimeoutMs). */
  uploadIdleTimeoutMs: number;
  /** An upload slower than this on average, once it has run uploadIdleTimeoutMs, is closed. */
  uploadMinBytesPerSecond: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Open event streams allowed per token, and per account over all its sign-ins (per process). */
  maxStreamsPerToken: number;
  maxStreamsPerAccount: number;
  maxFileBytes: number;
  maxRequestBytes: number;
  maxFiles: number;
  /** Today's queue size when seeding; 0 keeps the ordinary demo size. */
  seedQueue: number;
  /** The clinic's time zone (IANA name): its calendar decides what "today" is, not the machine's. */
  timeZone: string;
  /**
   * Today's queue in memory follows the queue changes entry by entry; once it was read whole
   * longer ago than this, the next change reads it whole again (for writes that log no change).
   */
  queueDayRereadMs: number;
  /** How often changes written by other processes (the demo command) are looked for. */
  eventPollMs: number;
  heartbeatMs: number;
  trustProxy: boolean;
  corsOrigins: string[];
  push: PushSettings | null;
  /** The log's level: "info" writes a line per request; "silent" writes nothing. */
  logLevel: LogLevel;
  /** Port of the Prometheus endpoint (GET /metrics); 0 serves none. */
  metricsPort: number;
  metricsHost: string;
  /** An event loop late by more than this refuses new requests (503) until it catches up; 0: never. */
  maxEventLoopDelayMs: number;
  /** A heap larger than this refuses new requests (503); 0 for 90 % of V8's heap limit. */
  maxHeapUsedBytes: number;
  /** The clinic as records leave it (the FHIR export's Organization). */
  clinicName: string;
  /** The clinic's identifier and its system (its organisation id at the national platform); '' for none. */
  clinicId: string;
  clinicIdSystem: string;
  now: () => number;
};

const MB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`Setting is not a non-negative number: ${value}`);
  return Math.floor(n);
}

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(serverRoot, 'data'),
    databaseUrl: null,
    webDir: path.join(repoRoot, 'dist'),
    demo: false,
    audit: true,
    auditRetentionYears: 6,
    auditFlushMs: 200,
    demoUsername: 'dokter@kelvo.id',
    demoPassword: 'rahasia123',
    tokenTtlMs: 7 * 24 * HOUR,
    tokenRenewAfterMs: 24 * HOUR,
    tokenGraceMs: 2 * 60 * 1000,
    loginWindowMs: 15 * 60 * 1000,
    loginMaxPerUsername: 5,
    loginMaxPerAddress: 20,
    loginCeilingPerUsername: 10,
    loginBackoffBaseMs: 1000,
    loginBackoffMaxMs: 15 * 60 * 1000,
    colleaguePassword: '',
    publicUrl: '',
    secret: '',
    photoUrlTtlMs: 12 * HOUR,
    requestTimeoutMs: 5 * 60 * 1000,
    smallBodyTimeoutMs: 15_000,
    uploadIdleTimeoutMs: 30_000,
    // 16 kbit/s: a phone on a 2G (EDGE) network sends several times this.
    uploadMinBytesPerSecond: 2000,
    headersTimeoutMs: 15_000,
    keepAliveTimeoutMs: 5_000,
    idleTimeoutMs: 30_000,
    maxStreamsPerToken: 4,
    maxStreamsPerAccount: 12,
    maxFileBytes: 10 * MB,
    maxRequestBytes: 40 * MB,
    maxFiles: 20,
    seedQueue: 0,
    timeZone: 'Asia/Jakarta',
    queueDayRereadMs: 10_000,
    eventPollMs: 1000,
    heartbeatMs: 25_000,
    trustProxy: false,
    corsOrigins: [],
    push: null,
    logLevel: 'info',
    metricsPort: 0,
    metricsHost: '127.0.0.1',
    maxEventLoopDelayMs: 1000,
    maxHeapUsedBytes: 0,
    clinicName: 'Klinik Kelvo Health',
    clinicId: '',
    clinicIdSystem: 'urn:kelvo:sid:klinik',
    now: () => Date.now(),
    ...overrides,
  };
}

function pushFromEnv(env: NodeJS.ProcessEnv): PushSettings | null {
  const project = env.KELVO_FCM_PROJECT_ID;
  const url =
    env.KELVO_PUSH_URL ||
    (project
      ? `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(project)}/messages:send`
      : '');
  if (!url) return null;
  const accessToken = env.KELVO_PUSH_ACCESS_TOKEN || undefined;
  const account = env.KELVO_FCM_SERVICE_ACCOUNT || undefined;
  if (!accessToken && !account) return null;
  return {
    url,
    accessToken,
    serviceAccount: account ? JSON.parse(account) : undefined,
    androidChannel: env.KELVO_PUSH_ANDROID_CHANNEL || undefined,
  };
}

/** An origin (and path, behind a proxy) without a trailing "/", so addresses are built by joining. */
export function publicUrlFrom(value: string | undefined): string {
  if (!value || value.trim() === '') return '';
  const url = new URL(value.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`KELVO_PUBLIC_URL must be an http or https address: ${value}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function timeZoneFrom(value: string | undefined, fallback: string): string {
  const zone = value?.trim() || fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`KELVO_TIME_ZONE is not a time zone name: ${zone}`);
  }
  return zone;
}

/**
 * Makes the process's local time the clinic's: every date the server works out (today's queue,
 * the report's months, the demo's days) then follows the clinic's calendar.
 */
export function applyTimeZone(zone: string): void {
  if (process.env.TZ === zone) return;
  process.env.TZ = zone;
  forgetLocalDay();
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = defaultSettings();
  return defaultSettings({
    port: int(env.PORT, base.port),
    host: env.HOST || base.host,
    dataDir: path.resolve(env.KELVO_DATA_DIR || base.dataDir),
    databaseUrl: env.KELVO_DATABASE_URL || null,
    webDir: path.resolve(env.KELVO_WEB_DIR || base.webDir),
    demo: env.KELVO_DEMO === '1',
    audit: env.KELVO_AUDIT !== '0',
    auditRetentionYears: int(env.KELVO_AUDIT_RETENTION_YEARS, base.auditRetentionYears),
    auditFlushMs: int(env.KELVO_AUDIT_FLUSH_MS, base.auditFlushMs),
    demoUsername: env.KELVO_DEMO_USERNAME || base.demoUsername,
    demoPassword: env.KELVO_DEMO_PASSWORD || base.demoPassword,
    colleaguePassword: env.KELVO_COLLEAGUE_PASSWORD || '',
    publicUrl: publicUrlFrom(env.KELVO_PUBLIC_URL),
    secret: env.KELVO_SECRET || '',
    photoUrlTtlMs: int(env.KELVO_PHOTO_URL_TTL_MS, base.photoUrlTtlMs),
    requestTimeoutMs: int(env.KELVO_REQUEST_TIMEOUT_MS, base.requestTimeoutMs),
    uploadIdleTimeoutMs: int(env.KELVO_UPLOAD_IDLE_TIMEOUT_MS, base.uploadIdleTimeoutMs),
    uploadMinBytesPerSecond: int(
      env.KELVO_UPLOAD_MIN_BYTES_PER_SECOND,
      base.uploadMinBytesPerSecond,
    ),
    tokenTtlMs: int(env.KELVO_TOKEN_TTL_MS, base.tokenTtlMs),
    tokenRenewAfterMs: int(env.KELVO_TOKEN_RENEW_AFTER_MS, base.tokenRenewAfterMs),
    maxFileBytes: int(env.KELVO_MAX_FILE_BYTES, base.maxFileBytes),
    maxRequestBytes: int(env.KELVO_MAX_REQUEST_BYTES, base.maxRequestBytes),
    seedQueue: int(env.KELVO_SEED_QUEUE, 0),
    timeZone: timeZoneFrom(env.KELVO_TIME_ZONE, base.timeZone),
    eventPollMs: Math.max(1, int(env.KELVO_EVENT_POLL_MS, base.eventPollMs)),
    trustProxy: env.KELVO_TRUST_PROXY === '1',
    corsOrigins: String(env.KELVO_CORS_ORIGINS || '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    push: pushFromEnv(env),
    logLevel: logLevelFrom(env.KELVO_LOG_LEVEL, base.logLevel),
    metricsPort: int(env.KELVO_METRICS_PORT, base.metricsPort),
    metricsHost: env.KELVO_METRICS_HOST || base.metricsHost,
    maxEventLoopDelayMs: int(env.KELVO_MAX_LOOP_DELAY_MS, base.maxEventLoopDelayMs),
    maxHeapUsedBytes: int(env.KELVO_MAX_HEAP_BYTES, base.maxHeapUsedBytes),
    clinicName: env.KELVO_CLINIC_NAME?.trim() || base.clinicName,
    clinicId: env.KELVO_CLINIC_ID?.trim() || '',
    clinicIdSystem: env.KELVO_CLINIC_ID_SYSTEM?.trim() || base.clinicIdSystem,
  });
}

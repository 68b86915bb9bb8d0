// Test harness: a seeded server on 127.0.0.1 in a fresh data folder, and small HTTP helpers.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type KelvoServer, type ServerOptions } from '../../src/app';
import { png } from '../../src/png';
import { sqlOf } from './sql';
import { assertPublishedAnswer } from './conformance';
import { freshDatabase } from './database';

export const DEMO = { username: 'dokter@kelvo.id', password: 'rahasia123' };
/** The seeded colleagues' password in tests (a setting; without it they cannot sign in). */
export const COLLEAGUE_PASSWORD = 'rekan-sejawat-1';

export type TestServer = {
  app: KelvoServer;
  url: string;
  dataDir: string;
  close: () => Promise<void>;
  login: (username?: string, password?: string, pushToken?: string) => Promise<string>;
  call: (
    method: string,
    apiPath: string,
    token?: string | null,
    init?: RequestInit,
  ) => Promise<Answer>;
};

export type Answer = { status: number; headers: Headers; body: any };

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-test-'));
  // On the PostgreSQL pass every test server gets an empty database of its own.
  const database = options.databaseUrl === undefined ? await freshDatabase() : null;
  const app = await buildServer({
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    seed: true,
    colleaguePassword: COLLEAGUE_PASSWORD,
    // A test that reads the log passes its own level and destination.
    logLevel: 'silent',
    // A busy machine's late event loop must not refuse a test's requests (the back-pressure test
    // asks for it).
    maxEventLoopDelayMs: 0,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${address.port}`;

  const call: TestServer['call'] = async (method, apiPath, token, init = {}) => {
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    if (typeof init.body === 'string' && !headers.has('content-type'))
      headers.set('content-type', 'application/json');
    const address = `${url}/api/${apiPath.replace(/^\//, '')}`;
    const response = await fetch(address, { ...init, method, headers });
    const text = await response.text();
    let body: any = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: the raw text stays
    }
    // Every answer of the suite must be one the server publishes (GET /api/openapi.json).
    assertPublishedAnswer(
      method,
      address,
      response.status,
      response.headers.get('content-type'),
      body,
    );
    return { status: response.status, headers: response.headers, body };
  };

  const login: TestServer['login'] = async (
    username = DEMO.username,
    password = username === DEMO.username ? DEMO.password : COLLEAGUE_PASSWORD,
    pushToken = '-',
  ) => {
    const answer = await call('POST', 'login', null, {
      body: JSON.stringify({
        username,
        password,
        token: pushToken,
        user_agent: 'kelvo-health-app',
      }),
    });
    if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
    return answer.body.token as string;
  };

  return {
    app,
    url,
    dataDir,
    login,
    call,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A seeded server with the demo doctor signed in, for a suite's `before`. */
export async function signedInServer(
  options: ServerOptions = {},
): Promise<{ s: TestServer; token: string }> {
  const s = await startServer(options);
  return { s, token: await s.login() };
}

/** A signed picture address under the given origin. */
export const uploadAddress = (origin: string, ext = '(jpg|png|webp)') =>
  new RegExp(
    `^${origin.replace(/[.]/g, '\\.')}/uploads/[a-f0-9]{32}\\.${ext}\\?exp=[0-9]+&sig=[A-Za-z0-9_-]{43}(&by=[0-9]+)?$`,
  );

/** A real (tiny) PNG picture. */
export const pngBytes = (w = 4, h = 4) => png(w, h, (x, y) => [x * 40, y * 40, 128]);
export const jpegBytes = () =>
  Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
  ]);

export function fileBlob(bytes: Buffer, type = 'image/png'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

/**
 * Every row of every table, to prove a refused request changed nothing. The audit trail is left
 * out: it records refused requests too (audit.test.ts holds it to its rows).
 */
export async function snapshot(app: KelvoServer): Promise<string> {
  const sql = sqlOf(app);
  const tables: [string, string[]][] = [];
  for (const table of await sql.tables()) {
    if (table === 'audit_events') continue;
    // Rows in a fixed order on either engine: by their own text.
    const rows = (await sql.all(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(r)).sort();
    tables.push([table, rows]);
  }
  return JSON.stringify(tables);
}

export function uploadsCount(dataDir: string): number {
  return fs.readdirSync(path.join(dataDir, 'uploads')).length;
}

/** A queue entry of today in the given state, straight from the database. */
export async function todayEntry(
  app: KelvoServer,
  status: number,
  skip = 0,
): Promise<{ id: number; pasien_id: number }> {
  const rows = await sqlOf(app).all(
    'SELECT id, pasien_id FROM queue WHERE tanggal = (SELECT MAX(tanggal) FROM queue) AND status = ? ORDER BY id',
    status,
  );
  if (!rows[skip]) throw new Error(`no entry in state ${status}`);
  return rows[skip] as { id: number; pasien_id: number };
}

/** A GET with a Host header of our choosing (fetch does not let one set it). */
export function getWithHost(url: string, host: string, token: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { host, authorization: `Bearer ${token}` } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
  });
}

// What every route group is given: the database, the settings and the shared services.
import type { AuditTrail } from './audit';
import type { LoginThrottle, Session, Tokens } from './auth';
import type { Repositories, Store } from './data';
import type { DeviceCookies } from './deviceCookie';
import type { Db } from './db';
import type { QueueEvents } from './events';
import type { UploadLinks } from './links';
import type { Settings } from './settings';

export type Ctx = {
  /** The SQLite connection itself; null on PostgreSQL. Only tests reach past the data layer. */
  db: Db | null;
  store: Store;
  data: Repositories;
  settings: Settings;
  tokens: Tokens;
  throttle: LoginThrottle;
  /** The sign-in's cookie of a device that signed in before. */
  devices: DeviceCookies;
  events: QueueEvents;
  audit: AuditTrail;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs the addresses of stored pictures put into answers. */
    uploadLinks: UploadLinks;
  }
  interface FastifyRequest {
    /** The signed-in session; set by the auth hook for every API route but login. */
    session: Session | null;
  }
}

export function sessionOf(request: { session: Session | null }): Session {
  if (!request.session) throw new Error('route reached without a session');
  return request.session;
}

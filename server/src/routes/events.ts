// GET /api/events: the live queue stream for web sessions, authorized like every other call.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { sessionOf, type Ctx } from '../context';
import type { RouteDoc } from '../http';
import { route } from '../route';

export const eventsDoc = {
  method: 'GET',
  path: 'events',
  summary:
    'Server-sent events (text/event-stream). One `queue` event per queue change (an entry added, started, finished or cancelled), a `: ping` comment now and then. The stream ends when the sign-in ends (logout, password change elsewhere) and when its token expires. A token keeps a few streams open at most: opening one more ends its oldest. It never renews the token.',
  auth: true,
  result: z.string().describe('event stream'),
  produces: 'text/event-stream',
  statuses: [
    [200, 'the stream'],
    [401, 'no valid token'],
  ],
  example: { response: 'event: queue\ndata: {"at":1768451234567}\n\n' },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [eventsDoc];

export function registerEvents(app: FastifyInstance, ctx: Ctx) {
  route(app, eventsDoc, async (request, reply) => {
    const session = sessionOf(request);
    reply.hijack();
    // A stream is quiet between events by design: the idle timeout of ordinary requests does
    // not apply; the heartbeat and the token's expiry end it instead.
    request.raw.socket.setTimeout(0);
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    };
    const origin = request.headers.origin;
    if (origin && ctx.settings.corsOrigins.includes(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers.Vary = 'Origin';
    }
    reply.raw.writeHead(200, headers);
    reply.raw.write(': connected\n\n');
    ctx.events.subscribe(session, reply.raw);
  });
}

// Back-pressure (@fastify/under-pressure): when the event loop stalls or the heap nears its limit,
// new requests are answered 503 with Retry-After at once, instead of queueing until they time
// out and taking the process further down meanwhile.
import v8 from 'node:v8';

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './settings';

/** How long a refused client is asked to wait; the pressure is sampled every second. */
const RETRY_AFTER_SECONDS = 5;
const BUSY = 'Server sedang sibuk, silakan coba lagi sebentar lagi';

/** The heap size past which requests are refused when no setting names one: 90 % of V8's limit. */
export function defaultHeapLimit(): number {
  return Math.floor(v8.getHeapStatistics().heap_size_limit * 0.9);
}

export async function registerPressure(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapUsedBytes || defaultHeapLimit(),
    // The app's error body, not the plugin's; the request line shows the 503, no stack is logged.
    // A value returned here is what the plugin sends (its types only admit undefined, which
    // would let the request through).
    pressureHandler: ((_request: FastifyRequest, reply: FastifyReply) => {
      reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS));
      return { message: BUSY, result: { server: BUSY } };
    }) as unknown as () => void,
  });
}

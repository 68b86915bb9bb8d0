// Answers the framework and Node's HTTP parser give before any route runs (a malformed address,
// a parameter too long, headers too large, a request Node cannot parse), in the app's own error
// body, so that every answer of the server is one /api/openapi.json describes.
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, sendError } from './http';

const REFUSED = 'Permintaan tidak valid';

/** For Fastify's `frameworkErrors`: routing refusals (a bad percent-encoding, a long parameter). */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return sendError(
      reply,
      new HttpError(414, 'Alamat terlalu panjang', { path: 'Alamat terlalu panjang' }),
    );
  return sendError(reply, new HttpError(400, REFUSED, { path: 'Alamat tidak valid' }));
}

/** For Fastify's `clientErrorHandler`: what Node's parser refuses, answered on the bare socket. */
export function clientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let body: { message: string; result: Record<string, string> } = {
    message: REFUSED,
    result: { request: 'Permintaan tidak dapat dibaca' },
  };
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    body = { message: 'Header terlalu besar', result: { headers: 'Ukuran header melebihi batas' } };
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    body = { message: 'Waktu permintaan habis', result: { request: 'Permintaan terlalu lama' } };
  }
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const text = JSON.stringify(body);
  // Ended, not destroyed: a connection closed with bytes of the request still unread is reset,
  // and the reset can reach the client before the answer does. What is left is cut after a second.
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** What every route may answer before its handler runs, as the published document lists it. */
export const FRAMEWORK_REFUSALS: [number, string][] = [
  [
    400,
    'a malformed request: a bad percent-encoding in the address (`result.path`), or a request line, header or length the server cannot read (`result.request`)',
  ],
  [408, 'the request was not received in time (`result.request`)'],
  [414, 'a path parameter over 100 characters (`result.path`)'],
  [431, 'headers over 16 KB (`result.headers`)'],
];

/** What every route with a body may answer: a content type it does not read. */
export const MEDIA_TYPE_REFUSAL: [number, string] = [
  415,
  'a body type other than JSON or multipart/form-data (`result.body`)',
];

/** What every route that reads the database may answer while it cannot be reached. */
export const UNAVAILABLE: [number, string] = [
  503,
  'the database cannot be reached right now; try again after `Retry-After` seconds',
];

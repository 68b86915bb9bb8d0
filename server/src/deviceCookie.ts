// The device a doctor signed in on before. A successful sign-in leaves a cookie on the device (the
// browser's, or the phone's HTTP client's), bound to the user name by an HMAC under the server's
// key, sent back to the sign-in route only. With it the sign-in throttle counts that device's
// attempts on their own, so an attack on the doctor's name from elsewhere, or from the same
// address (one clinic network), does not keep the doctor out. It opens nothing by itself: the
// password is checked all the same, and five failures hold the device off like any other.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'kelvo_device';
const MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;
const SHAPE = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(username: string, issued: string, nonce: string): Buffer {
    return createHmac('sha256', this.key)
      .update(`${username.toLowerCase()}\n${issued}\n${nonce}`)
      .digest();
  }

  /**
   * The device's own name for the throttle (a digest of its cookie, never the cookie), when the
   * request carries a cookie this server gave for a sign-in to `username`; null otherwise.
   */
  deviceOf(request: FastifyRequest, username: string): string | null {
    const header = request.headers.cookie;
    const value = header ? request.server.parseCookie(header)[DEVICE_COOKIE] : undefined;
    const match = value ? SHAPE.exec(value) : null;
    if (!value || !match) return null;
    const [, issued, nonce, mac] = match;
    const age = this.now() - parseInt(issued, 36);
    if (!(age >= -60_000 && age < MAX_AGE_MS)) return null;
    const given = Buffer.from(mac, 'base64url');
    // The last of the 43 characters carries two bits that decoding drops: a cookie with them
    // changed would pass the check below as another device, with an allowance of its own.
    if (given.toString('base64url') !== mac) return null;
    const expected = this.mac(username, issued, nonce);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return createHash('sha256').update(value).digest('base64url');
  }

  /** Leaves a fresh cookie for `username` with a successful sign-in. */
  remember(request: FastifyRequest, reply: FastifyReply, username: string): void {
    const issued = this.now().toString(36);
    const nonce = randomBytes(16).toString('base64url');
    const mac = this.mac(username, issued, nonce).toString('base64url');
    reply.setCookie(DEVICE_COOKIE, `${issued}.${nonce}.${mac}`, {
      path: '/api/login',
      httpOnly: true,
      sameSite: 'strict',
      // Over HTTPS (behind a trusted proxy: as the proxy was reached) the cookie never goes out
      // in the clear; the demo on plain HTTP keeps it usable.
      secure: request.protocol === 'https',
      maxAge: MAX_AGE_MS / 1000,
    });
  }
}

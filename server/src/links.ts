// Addresses of stored pictures. Each one carries an expiry and an HMAC over its path and that
// expiry, so a copied address stops working after a while and a name alone opens nothing. The
// origin comes from KELVO_PUBLIC_URL or the address the connection reached; never from the Host
// header, which any client can set.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Settings } from './settings';

const HOUR = 60 * 60 * 1000;

export class UploadLinks {
  constructor(
    private readonly key: Buffer,
    private readonly settings: Settings,
  ) {}

  /**
   * The signed absolute address of a stored file; '' when there is none. It names, signed too, the
   * account it was handed to (`by`), so that the audit trail knows who opened a picture that is
   * fetched without a token.
   */
  url(request: FastifyRequest, file: string | null | undefined): string {
    return this.urlUnder(this.origin(request), file, request.session?.userId);
  }

  /** The same under a given origin (an export made outside a request: KELVO_PUBLIC_URL). */
  urlUnder(origin: string, file: string | null | undefined, by?: number): string {
    if (!file) return '';
    const path = `/uploads/${file}`;
    const expires = this.expiry();
    const reader = by === undefined ? '' : `&by=${by}`;
    return `${origin}${path}?exp=${expires}&sig=${this.sign(path, expires, by)}${reader}`;
  }

  /**
   * Seconds since the epoch. Rounded up to a whole step, so that answers within the step carry
   * the same address and the app's image cache keeps serving it; valid at least `photoUrlTtlMs`.
   */
  private expiry(): number {
    const ttl = this.settings.photoUrlTtlMs;
    const step = Math.max(1000, Math.min(ttl, HOUR));
    const now = this.settings.now();
    return Math.ceil((Math.floor(now / step) * step + step + ttl) / 1000);
  }

  private sign(path: string, expires: number, by?: number): string {
    const text = by === undefined ? `${path}\n${expires}` : `${path}\n${expires}\n${by}`;
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** Seconds the address stays valid, or null when it is unsigned, tampered with or expired. */
  check(path: string, expires: unknown, signature: unknown, by?: unknown): number | null {
    if (typeof expires !== 'string' || !/^[0-9]{1,12}$/.test(expires)) return null;
    if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return null;
    if (by !== undefined && (typeof by !== 'string' || !/^[1-9][0-9]{0,11}$/.test(by))) return null;
    const expected = Buffer.from(
      this.sign(path, Number(expires), by === undefined ? undefined : Number(by)),
    );
    if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
    const left = Number(expires) - Math.floor(this.settings.now() / 1000);
    return left > 0 ? left : null;
  }

  /** The origin put in front of addresses answered to this request. */
  origin(request: FastifyRequest): string {
    if (this.settings.publicUrl) return this.settings.publicUrl;
    const socket = request.raw.socket;
    const address = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    const host = address.includes(':') ? `[${address}]` : address;
    return `http://${host}:${socket.localPort}`;
  }
}

// Sends "the queue changed" to signed-in phones through an FCM-style HTTP push service. The
// credentials come from the server's environment only (see settings.ts); nothing is logged.
import { createSign } from 'node:crypto';

import type { PushSettings } from './settings';

/**
 * Each entry of the list passed to `send` adds one to either `sent` or `failed`, so the two sum to
 * its length. `unregistered` is a subset of the failed tokens, not a third outcome.
 */
export type PushResult = { sent: number; failed: number; unregistered: string[] };

export type PushSender = {
  send(deviceTokens: string[]): Promise<PushResult>;
};

type Fetch = typeof fetch;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * JWT parts use the URL-safe base64 alphabet without padding; ordinary base64 would make a
 * malformed token.
 */
const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed service-account assertion (RS256), exchanged for a short-lived access token. */
export function serviceAccountAssertion(
  account: NonNullable<PushSettings['serviceAccount']>,
  nowSeconds: number,
): string {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri || GOOGLE_TOKEN_URI,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  // The signature covers the encoded text itself, so the same two strings must be signed and sent,
  // joined by the dot.
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${b64url(signer.sign(account.private_key))}`;
}

export function createPushSender(settings: PushSettings, fetchImpl: Fetch = fetch): PushSender {
  // Lives as long as the sender, so later calls to `send` reuse one exchanged token.
  let cached: { token: string; until: number } | null = null;

  // A configured token wins and is never cached or renewed here; otherwise the cached one serves
  // until its deadline, and only then is a new assertion exchanged.
  async function accessToken(): Promise<string> {
    if (settings.accessToken) return settings.accessToken;
    const account = settings.serviceAccount;
    if (!account) throw new Error('push sender has no credentials');
    if (cached && cached.until > Date.now()) return cached.token;
    const response = await fetchImpl(account.token_uri || GOOGLE_TOKEN_URI, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(account, Math.floor(Date.now() / 1000)),
      }).toString(),
    });
    if (!response.ok) throw new Error(`push token exchange answered ${response.status}`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('push token exchange gave no token');
    // Retires the token a minute early so it does not expire during a send: an `expires_in` of
    // 3600 keeps it 3540 seconds. A lifetime of 60 or less is never reused.
    cached = {
      token: body.access_token,
      until: Date.now() + ((body.expires_in ?? 3600) - 60) * 1000,
    };
    return body.access_token;
  }

  function message(deviceToken: string) {
    return {
      message: {
        token: deviceToken,
        // The app reads nothing from the message; any notification makes it fetch the queue.
        data: { type: 'queue' },
        notification: { title: 'Kelvo', body: 'Antrian diperbarui' },
        android: {
          priority: 'high',
          ...(settings.androidChannel
            ? { notification: { channel_id: settings.androidChannel } }
            : {}),
        },
      },
    };
  }

  return {
    async send(deviceTokens) {
      const result: PushResult = { sent: 0, failed: 0, unregistered: [] };
      // Returns before any token exchange when there is nobody to notify.
      if (!deviceTokens.length) return result;
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch {
        // Without a bearer nothing was sent, so every token counts as failed, but none is reported
        // as unregistered.
        result.failed = deviceTokens.length;
        return result;
      }
      // Requests run in parallel and share `result`. Answers of 200, 404 and a network error give
      // sent 1, failed 2 and one unregistered token.
      await Promise.all(
        deviceTokens.map(async (deviceToken) => {
          try {
            const response = await fetchImpl(settings.url, {
              method: 'POST',
              headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
              body: JSON.stringify(message(deviceToken)),
            });
            if (response.ok) {
              result.sent++;
              return;
            }
            result.failed++;
            // An unreadable body becomes empty text, so the status still decides; a throw here
            // would reach the outer catch and count the token twice.
            const text = await response.text().catch(() => '');
            // The service answers 404 / UNREGISTERED for an app that was removed from the phone.
            if (response.status === 404 || /UNREGISTERED/.test(text))
              result.unregistered.push(deviceToken);
          } catch {
            // A request that got no answer says nothing about the device, so its token stays out
            // of `unregistered`.
            result.failed++;
          }
        }),
      );
      return result;
    },
  };
}

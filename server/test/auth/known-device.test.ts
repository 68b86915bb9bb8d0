// A device that signed in before keeps its doctor's way in while the name is under attack, even
// from the doctor's own network; its cookie opens nothing else and holds off a thief like anyone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEVICE_COOKIE } from '../../src/deviceCookie';
import { COLLEAGUE_PASSWORD, startServer, type Answer, type TestServer } from '../support/helpers';

/** The cookie pair a sign-in answer leaves, and its attributes in lower case. */
function deviceCookieOf(answer: Answer): { pair: string; attributes: string[] } {
  const line = answer.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
  assert.ok(line, 'a device cookie is left');
  const [pair, ...attributes] = line.split(';').map((part) => part.trim());
  return { pair, attributes: attributes.map((a) => a.toLowerCase()) };
}

describe('sign-in from a device that signed in before', () => {
  let s: TestServer;
  // The clock stands still unless a test moves it, so no wait runs out on a slow machine.
  let clock = Date.now();
  before(async () => {
    s = await startServer({ trustProxy: true, now: () => clock });
  });
  after(() => s.close());

  const attempt = (
    username: string,
    password: string,
    address: string,
    headers: Record<string, string> = {},
  ) =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': address, ...headers },
    });
  const withDevice = (pair: string) => ({ cookie: pair });

  it('leaves an HttpOnly, same-site cookie for the sign-in route only, Secure over HTTPS', async () => {
    const user = 'ayu.lestari@kelvo.id';
    const plain = deviceCookieOf(await attempt(user, COLLEAGUE_PASSWORD, '10.30.0.1'));
    assert.match(plain.pair, new RegExp(`^${DEVICE_COOKIE}=[0-9a-z]+\\.[\\w-]{22}\\.[\\w-]{43}$`));
    for (const attribute of ['httponly', 'samesite=strict', 'path=/api/login'])
      assert.ok(plain.attributes.includes(attribute), `${attribute} in ${plain.attributes}`);
    assert.ok(plain.attributes.some((a) => /^max-age=\d+$/.test(a)));
    assert.equal(plain.attributes.includes('secure'), false, 'plain HTTP (the demo) keeps it');
    const proxied = await attempt(user, COLLEAGUE_PASSWORD, '10.30.0.1', {
      'x-forwarded-proto': 'https',
    });
    assert.ok(deviceCookieOf(proxied).attributes.includes('secure'));
    // A refused sign-in leaves none.
    const refused = await attempt(user, 'salah-sekali', '10.30.0.2');
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.headers.getSetCookie(), []);
  });

  it('lets the doctor in at once from her device while 20 addresses, her own among them, guess at her name', async () => {
    const user = 'hendra.gunawan@kelvo.id';
    // The doctor's phone on the clinic's network, which an attacker shares.
    const clinic = '10.31.0.1';
    const first = await attempt(user, COLLEAGUE_PASSWORD, clinic);
    assert.equal(first.status, 200);
    const device = deviceCookieOf(first).pair;
    const other = deviceCookieOf(await attempt('ayu.lestari@kelvo.id', COLLEAGUE_PASSWORD, clinic));

    const attacker = async (address: string) => {
      for (let i = 0; i < 8; i++) await attempt(user, `tebak-${address}-${i}`, address);
    };
    await Promise.all([
      attacker(clinic),
      ...Array.from({ length: 19 }, (_, n) => attacker(`10.32.${n}.1`)),
    ]);
    // How many of those guesses were checked, rather than held behind another's check in flight,
    // depends on the machine's pace. The attacker at the clinic goes on until held, so the address
    // is surely one the attack has used up.
    let held = false;
    for (let i = 0; i < 50 && !held; i++)
      held = (await attempt(user, `tebak-lagi-${i}`, clinic)).status === 429;
    assert.ok(held, 'the attacker at the clinic is held');

    // From the clinic's address without the cookie the doctor waits like the attacker there…
    assert.equal((await attempt(user, COLLEAGUE_PASSWORD, clinic)).status, 429);
    // …and so does a cookie given to another account, or one altered: in its signature, or only
    // in the bits of its last character that decoding drops (it would read as the same signature).
    const sig = device.length - 43;
    const tampered = `${device.slice(0, sig)}${device[sig] === 'A' ? 'B' : 'A'}${device.slice(sig + 1)}`;
    const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const padded = device.replace(/.$/, (c) => BASE64URL[BASE64URL.indexOf(c) ^ 1]);
    for (const cookie of [other.pair, tampered, padded, `${DEVICE_COOKIE}=garbage`])
      assert.equal(
        (await attempt(user, COLLEAGUE_PASSWORD, clinic, withDevice(cookie))).status,
        429,
      );
    // With her device's cookie she is in at once, from that address or any other.
    const back = await attempt(user, COLLEAGUE_PASSWORD, clinic, withDevice(device));
    assert.equal(back.status, 200, JSON.stringify(back.body));
    assert.equal(
      (await attempt(user, COLLEAGUE_PASSWORD, '10.33.0.1', withDevice(device))).status,
      200,
    );
  });

  it('holds off a device after 5 failures like any attacker, then lets the right password in once the wait has passed', async () => {
    const user = 'budi.santoso@kelvo.id';
    const device = deviceCookieOf(await attempt(user, COLLEAGUE_PASSWORD, '10.34.0.1')).pair;
    // A stolen cookie, from addresses that change with every guess.
    for (let i = 0; i < 5; i++) {
      const guess = await attempt(user, `salah-${i}`, `10.35.${i}.1`, withDevice(device));
      assert.equal(guess.status, 400);
    }
    const held = await attempt(user, COLLEAGUE_PASSWORD, '10.35.9.1', withDevice(device));
    assert.equal(held.status, 429, 'the sixth waits, the right password too');
    clock += Number(held.headers.get('retry-after')) * 1000;
    assert.equal(
      (await attempt(user, COLLEAGUE_PASSWORD, '10.35.9.1', withDevice(device))).status,
      200,
    );
  });

  it('is not honoured after 180 days', async () => {
    const user = 'ayu.lestari@kelvo.id';
    const device = deviceCookieOf(await attempt(user, COLLEAGUE_PASSWORD, '10.36.0.1')).pair;
    for (let i = 0; i < 5; i++) await attempt(user, `salah-${i}`, '10.36.0.2');
    const stillKnown = await attempt(user, COLLEAGUE_PASSWORD, '10.36.0.2', withDevice(device));
    assert.equal(stillKnown.status, 200);
    clock += 181 * 24 * 60 * 60 * 1000;
    // The failures of long ago are forgiven by now as well: the address fails again.
    for (let i = 0; i < 5; i++) await attempt(user, `salah-${i}`, '10.36.0.2');
    const stale = await attempt(user, COLLEAGUE_PASSWORD, '10.36.0.2', withDevice(device));
    assert.equal(stale.status, 429, 'an old cookie counts as none');
  });
});

// The sign-in throttle: guesses at one user name from many addresses, from one address at many
// names, the doubling wait, and the letter case of the name. The server's clock stands still
// unless a test moves it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  COLLEAGUE_PASSWORD,
  DEMO,
  startServer,
  type Answer,
  type TestServer,
} from '../support/helpers';

describe('sign-in throttling', () => {
  let s: TestServer;
  // The clock stands still unless a test moves it, so no wait runs out on a slow machine.
  let clock = Date.now();
  before(async () => {
    s = await startServer({ trustProxy: true, now: () => clock });
  });
  after(() => s.close());

  const attempt = (username: string, password: string, address: string) =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': address },
    });
  const retryAfter = (answer: Answer) => Number(answer.headers.get('retry-after'));

  it('checks a parallel burst of 300 guesses at one user from 200 addresses within the ceiling and answers the rest 429 with Retry-After', async () => {
    const user = 'budi.santoso@kelvo.id';
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt(user, `tebak-${i}`, `10.1.${i % 200}.1`)),
    );
    const checked = burst.filter((a) => a.status === 400);
    const throttled = burst.filter((a) => a.status === 429);
    // The ceiling of 10 for the name, then one address that never failed at a time, at most 100.
    assert.ok(checked.length <= 100, `${checked.length} passwords were checked`);
    assert.equal(checked.length + throttled.length, 300);
    for (const answer of throttled) {
      assert.ok(retryAfter(answer) >= 1);
      assert.match(answer.body.result.username, /^Terlalu banyak percobaan masuk/);
    }
    // The addresses that guessed are held off…
    const failed = burst.findIndex((a) => a.status === 400);
    const again = await attempt(user, 'tebak-lagi', `10.1.${failed % 200}.1`);
    assert.equal(again.status, 429);
    assert.ok(retryAfter(again) >= 1);
    // …but the doctor, from an address that never failed, gets in at once.
    assert.equal((await attempt(user, COLLEAGUE_PASSWORD, '10.2.0.1')).status, 200);
  });

  it('checks 5 guesses from one address at most, even one after another', async () => {
    const user = 'tidak.terdaftar@kelvo.id';
    for (let i = 0; i < 5; i++)
      assert.equal((await attempt(user, `salah-${i}`, '10.4.0.1')).status, 400);
    const held = await attempt(user, COLLEAGUE_PASSWORD, '10.4.0.1');
    assert.equal(held.status, 429, 'the sixth waits, the right password too');
  });

  it('lets the right password in once a doubling wait has passed, and a success clears the user name', async () => {
    const user = 'ayu.lestari@kelvo.id';
    const from = '10.3.0.1';
    for (let i = 0; i < 5; i++) assert.equal((await attempt(user, 'salah', from)).status, 400);
    const first = await attempt(user, COLLEAGUE_PASSWORD, from);
    assert.equal(first.status, 429, 'past the allowance the next attempt waits');
    assert.equal(retryAfter(first), 1);
    clock += 1000;
    assert.equal((await attempt(user, 'salah', from)).status, 400);
    const second = await attempt(user, COLLEAGUE_PASSWORD, from);
    assert.equal(second.status, 429);
    assert.equal(retryAfter(second), 2, 'each failure doubles the wait');
    clock += 2000;
    assert.equal((await attempt(user, COLLEAGUE_PASSWORD, from)).status, 200);
    assert.equal(
      (await attempt(user, 'salah', from)).status,
      400,
      'after a success the failures start again from nothing',
    );
    // Another doctor was never held up by any of it.
    assert.equal((await attempt('hendra.gunawan@kelvo.id', COLLEAGUE_PASSWORD, from)).status, 200);
  });

  it('lets the doctor in at once from another address while 20 addresses guess at the name', async () => {
    const user = 'hendra.gunawan@kelvo.id';
    // Each attacking address guesses 8 times in a row, all 20 at the same time.
    const attacker = async (n: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++)
        statuses.push((await attempt(user, `tebak-${n}-${i}`, `10.5.${n}.1`)).status);
      return statuses;
    };
    const attack = await Promise.all(Array.from({ length: 20 }, (_, n) => attacker(n)));
    const checks = attack.map((statuses) => statuses.filter((status) => status === 400).length);
    for (const [n, statuses] of attack.entries()) {
      assert.ok(statuses.every((status) => status === 400 || status === 429));
      assert.ok(checks[n] <= 5, `attacker ${n} had ${checks[n]} guesses checked`);
      // One that has failed stays held off.
      if (checks[n] > 0)
        assert.equal((await attempt(user, 'lagi', `10.5.${n}.1`)).status, 429, `attacker ${n}`);
    }
    const total = checks.reduce((a, b) => a + b, 0);
    assert.ok(total <= 10 + 20, `${total} guesses checked: the ceiling, then one per address`);
    const doctor = await attempt(user, COLLEAGUE_PASSWORD, '10.6.0.1');
    assert.equal(doctor.status, 200, JSON.stringify(doctor.body));
  });

  it('holds off one address guessing across user names, not the others', async () => {
    for (let i = 0; i < 20; i++)
      assert.equal((await attempt(`orang${i}@kelvo.id`, 'salah', '10.9.9.9')).status, 400);
    const held = await attempt(DEMO.username, DEMO.password, '10.9.9.9');
    assert.equal(held.status, 429);
    assert.ok(retryAfter(held) >= 1);
    assert.equal((await attempt(DEMO.username, DEMO.password, '10.9.9.8')).status, 200);
  });
});

describe('sign-in throttle and the letter case of the user name', () => {
  let s: TestServer;
  // The clock stands still, so the wait after the fifth failure cannot run out on a slow machine.
  const clock = Date.now();
  before(async () => {
    s = await startServer({ trustProxy: true, now: () => clock });
  });
  after(() => s.close());

  // Every attempt from one address: the user name's allowance from it is in play, whatever the
  // letter case.
  const attempt = (username: string, password: string): Promise<Answer> =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': '10.20.0.1' },
    });

  it("clears a mixed-case user name's failures on a successful sign-in, whatever the case of either", async () => {
    for (const name of [
      'Ayu.Lestari@Kelvo.id',
      'AYU.LESTARI@KELVO.ID',
      'ayu.lestari@KELVO.id',
      'Ayu.lestari@kelvo.ID',
    ])
      assert.equal((await attempt(name, 'salah')).status, 400);
    assert.equal((await attempt('aYu.LeStArI@kelvo.id', COLLEAGUE_PASSWORD)).status, 200);
    // From nothing again: the whole allowance of five failures, in any case…
    for (const name of [
      'Ayu.Lestari@Kelvo.id',
      'ayu.lestari@kelvo.id',
      'AYU.LESTARI@KELVO.ID',
      'Ayu.Lestari@Kelvo.id',
      'ayu.LESTARI@kelvo.id',
    ])
      assert.equal((await attempt(name, 'salah')).status, 400, name);
    // …and then the throttle holds, for every spelling of the one name.
    const held = await attempt('AYU.lestari@kelvo.id', COLLEAGUE_PASSWORD);
    assert.equal(held.status, 429);
  });
});

/*
 * Checks that two servers sharing one PostgreSQL database tell each other about queue changes at
 * once. One server takes the write while the test listens to the other's event stream and reads
 * its queue page. The order matters: the stream must be registered before the write, or the event
 * could pass with nobody listening.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer, type KelvoServer } from '../src/app';
import { testEngine } from './database';
import { startServer, todayEntry, type TestServer } from './helpers';

/** Counts the `queue` events of a stream until closed. */
async function queueEvents(url: string, token: string) {
  const controller = new AbortController();
  const response = await fetch(`${url}/api/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  // An object and not a number, so the caller sees the count grow while the loop below keeps
  // reading in the background.
  const seen = { count: 0 };
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    let text = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        // Recounts over the whole text so far, so an event split between two chunks is counted
        // once it is complete. Two events cut the text into three pieces, and 3 - 1 = 2.
        seen.count = text.split('event: queue\n').length - 1;
      }
    } catch {
      // closed by the test
    }
  })();
  return { seen, close: () => controller.abort() };
}

/**
 * Looks every 10 ms and throws with the given description once the limit has passed, so a missing
 * event fails clearly instead of hanging.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Two servers on one PostgreSQL database, as two workers are. Neither polls within the test's
// time, so whatever one hears of the other's writes came through the database's notifications.
describe('two servers on one PostgreSQL database', { skip: testEngine !== 'postgres' }, () => {
  let s: TestServer;
  let other: KelvoServer;
  let otherUrl: string;
  before(async () => {
    // Ten minutes between polls against a five-second wait in until, so polling cannot make the
    // test pass.
    s = await startServer({ eventPollMs: 600_000 });
    other = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      webDir: path.join(s.dataDir, 'no-web'),
      eventPollMs: 600_000,
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    otherUrl = `http://127.0.0.1:${(other.server.address() as { port: number }).port}`;
  });
  // The second server works on the first one's folder and database, so it is closed first.
  after(async () => {
    await other.close();
    await s.close();
  });

  it("a change through one reaches the other's streams and its next queue page at once", async () => {
    // Signed in on one server and used on both, which works because they share the database.
    const token = await s.login();
    const waiting = async (base: string) => {
      const answer = await fetch(`${base}/api/antrian?search=&page=1&status=0`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return (await answer.json()).result.total as number;
    };
    // This first read also gives the other server a chance to hold on to the page, so a stale copy
    // would show up after the change.
    const before = await waiting(otherUrl);
    const stream = await queueEvents(otherUrl, token);
    await until(() => other.ctx.events.size === 1, 'the stream');
    const entry = await todayEntry(s.app, 0);
    assert.equal((await s.call('DELETE', `antrian/${entry.id}`, token)).status, 200);
    await until(() => stream.seen.count === 1, 'the queue event on the other server');
    assert.equal(await waiting(otherUrl), before - 1, "the other server's page follows");
    // A second event for the same change might arrive slightly later, so the count is checked
    // again after a short pause.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(stream.seen.count, 1, 'one event for one change');
    stream.close();
  });
});

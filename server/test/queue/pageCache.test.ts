/*
 * Exercises the page cache on its own, without a server or database. The cases follow one order:
 * ask for a key under a change mark, store a page under a mark, then ask again and see whether it
 * is still there. The caller passes the mark in with each get and set, so moving it by hand stands
 * for a changed queue.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { QueuePages, type CachedPage } from '../../src/routes/queue/pageCache';

const pageNamed = (name: string): CachedPage => ({
  body: JSON.stringify({ result: name }),
  subjects: [{ pasienId: 1, resource: `antrian/${name}` }],
});

describe('queue pages kept between changes', () => {
  it('answers a kept page until the change mark moves, in either direction', () => {
    const pages = new QueuePages(10);
    assert.equal(pages.get('a', 5), undefined);
    pages.set('a', 5, pageNamed('a'));
    assert.equal(pages.get('a', 5)?.body, pageNamed('a').body);
    assert.equal(pages.get('a', 6), undefined, 'a newer change forgets the page');
    pages.set('a', 6, pageNamed('a6'));
    // A reset of the demo clinic numbers its changes from the start again.
    assert.equal(pages.get('a', 2), undefined, 'an older mark forgets it too');
    // Going back to mark 6 does not revive the page stored under 6: the visit at mark 2 dropped it
    // for good.
    assert.equal(pages.get('a', 6), undefined);
  });

  it('keeps no page read as of a mark that moved while it was read', () => {
    const pages = new QueuePages(10);
    assert.equal(pages.get('a', 5), undefined);
    // Another request saw change 6 while this one was still reading its page as of 5.
    assert.equal(pages.get('b', 6), undefined);
    pages.set('a', 5, pageNamed('stale'));
    assert.equal(pages.get('a', 6), undefined, 'the page of before the change is not served');
    assert.equal(pages.size, 0);
  });

  it('forgets the page kept longest once full, and keeps the others', () => {
    const pages = new QueuePages(3);
    // Asking comes before storing, as in the other cases, so mark 1 is already known when the
    // pages arrive.
    pages.get('', 1);
    // With room for three, storing d as the fourth pushes out a, the first one stored.
    for (const key of ['a', 'b', 'c', 'd']) pages.set(key, 1, pageNamed(key));
    assert.equal(pages.size, 3);
    assert.equal(pages.get('a', 1), undefined);
    assert.deepEqual(
      ['b', 'c', 'd'].map((key) => pages.get(key, 1)?.body),
      ['b', 'c', 'd'].map((key) => pageNamed(key).body),
    );
  });
});

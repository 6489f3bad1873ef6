/*
 * Checks the time and size limits of the session cache without waiting, since the clock is passed
 * in with every set and get. Each test fills a cache of its own at T0 and reads it back at chosen
 * moments.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SESSION_CACHE_MS, SessionCache } from './accounts';
import type { UserRow } from './schema';

const user = (id: number): UserRow => ({
  id,
  openid: `o${id}`,
  unionid: `u${id}`,
  name: `用户${id}`,
  created_at: '2026-12-21 08:00:00',
});

// Session ends are in seconds; the clock of the cache in ms.
const T0 = 1_800_000_000_000;
/**
 * An hour past T0, so in these tests the cache's own time runs out before the session does.
 */
const FAR = T0 / 1000 + 3600;

describe('the session cache', () => {
  it('answers only within its time and the session’s own', () => {
    const cache = new SessionCache();
    cache.set('a', user(1), FAR, T0);
    // Ends at 1_800_000_001 s, one second after T0. The exact end is still answered and the next
    // millisecond is not, whereas the cache's own time already excludes its last millisecond.
    cache.set('b', user(2), T0 / 1000 + 1, T0);
    assert.equal(cache.get('a', T0 + SESSION_CACHE_MS - 1)?.id, 1);
    assert.equal(cache.get('a', T0 + SESSION_CACHE_MS), undefined);
    // A session that ends while kept is not answered past its end.
    assert.equal(cache.get('b', T0 + 1000)?.id, 2);
    assert.equal(cache.get('b', T0 + 1001), undefined);
  });

  it('drops a token, or every token of a user', () => {
    const cache = new SessionCache();
    cache.set('a', user(1), FAR, T0);
    cache.set('b', user(1), FAR, T0);
    cache.set('c', user(2), FAR, T0);
    cache.dropToken('c');
    assert.equal(cache.get('c', T0), undefined);
    cache.dropUser(1);
    assert.deepEqual([cache.get('a', T0), cache.get('b', T0)], [undefined, undefined]);
  });

  it('keeps at most its number of sessions, the oldest going first', () => {
    // With room for two, setting c pushes out a.
    const cache = new SessionCache(SESSION_CACHE_MS, 2);
    for (const [hash, id] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      cache.set(hash, user(id), FAR, T0);
    assert.deepEqual(
      ['a', 'b', 'c'].map((hash) => cache.get(hash, T0)?.id),
      [undefined, 2, 3],
    );
  });
});

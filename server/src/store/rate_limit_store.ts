// Request counts for @fastify/rate-limit kept in Redis with the plugin's own Redis store, so every instance
// counts the same client's requests together; while Redis is away, each instance counts on its own in memory.
// One count serves every route: the plugin's keys (client and group) keep the groups apart, so the routes of
// one group count together.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { createRequire } from 'node:module';

import { SharedCounts } from '../rate_limits';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

interface PluginStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
}

// The plugin's store is a plain CommonJS module without types of its own.
const load = createRequire(import.meta.url);
const RedisStore = load('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => PluginStore;

export function rateLimitStore(redis: Redis | undefined, prefix: string): FastifyRateLimitStoreCtor {
  const shared = redis && new RedisStore(false, false, redis, `${prefix}limits:`);
  const local = new SharedCounts();

  class Store implements FastifyRateLimitStore {
    // The plugin passes the window and the maximum after the callback; its types leave them out.
    incr(key: string, callback: Callback, timeWindow?: number, max?: number): void {
      const window = timeWindow ?? 60_000;
      if (!shared || redis?.status !== 'ready') return local.incr(key, callback, window);
      shared.incr(
        key,
        (error, result) => (error ? local.incr(key, callback, window) : callback(null, result)),
        window,
        max ?? Number.MAX_SAFE_INTEGER,
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return Store;
}

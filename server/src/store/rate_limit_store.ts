// Request counts for @fastify/rate-limit kept in Redis with the plugin's own Redis store, so every instance
// counts the same client's requests together; while Redis is away, each instance counts on its own with the
// plugin's local store. Each route keeps its own count, as with the plugin's stores.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { createRequire } from 'node:module';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

interface PluginStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
}

// The plugin's stores are plain CommonJS modules without types of their own.
const load = createRequire(import.meta.url);
const RedisStore = load('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => PluginStore;
const LocalStore = load('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => PluginStore;

interface Scope {
  shared?: PluginStore;
  local: PluginStore;
}

type RouteLimit = FastifyRateLimitOptions & { routeInfo?: { method?: string | string[]; url?: string } };

export function rateLimitStore(redis: Redis | undefined, prefix: string): FastifyRateLimitStoreCtor {
  const scopes = new Map<string, Scope>();
  const scopeOf = (name: string): Scope => {
    let scope = scopes.get(name);
    if (!scope) {
      scope = {
        shared: redis && new RedisStore(false, false, redis, `${prefix}limits:${name}:`),
        local: new LocalStore(false, false),
      };
      scopes.set(name, scope);
    }
    return scope;
  };

  class Store implements FastifyRateLimitStore {
    private readonly scope: Scope;

    constructor(options: RouteLimit | string) {
      this.scope = scopeOf(typeof options === 'string' ? options : 'all');
    }

    // The plugin passes the window and the maximum after the callback; its types leave them out.
    incr(key: string, callback: Callback, timeWindow?: number, max?: number): void {
      const window = timeWindow ?? 60_000;
      const most = max ?? Number.MAX_SAFE_INTEGER;
      const { shared, local } = this.scope;
      if (!shared || redis?.status !== 'ready') return local.incr(key, callback, window, most);
      shared.incr(
        key,
        (error, result) => (error ? local.incr(key, callback, window, most) : callback(null, result)),
        window,
        most,
      );
    }

    child(options: RouteLimit): FastifyRateLimitStore {
      return new Store(`${String(options.routeInfo?.method ?? '')}${options.routeInfo?.url ?? ''}`);
    }
  }
  return Store;
}

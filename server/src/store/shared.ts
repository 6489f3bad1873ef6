// What instances share beyond the database, through Redis: request counts and the jobs each user has in
// flight. Without Redis, or while it is down, each instance counts for itself and goes on working.
import { Redis } from 'ioredis';

export type RedisState = 'ok' | 'down' | 'off';

export interface SharedSettings {
  url?: string;
  // Keys start with this, so deployments can share one Redis.
  prefix?: string;
  // Told when Redis cannot be reached; ioredis keeps reconnecting by itself.
  onError?: (err: Error) => void;
}

const READY_WAIT_MS = 2000;

function watch(redis: Redis, onError: ((err: Error) => void) | undefined): void {
  let told = false;
  redis.on('error', (err: Error) => {
    // One line per outage, not one per reconnection attempt.
    if (!told) onError?.(err);
    told = true;
  });
  redis.on('ready', () => {
    told = false;
  });
}

export class Shared {
  private constructor(
    readonly redis: Redis | undefined,
    readonly prefix: string,
    private readonly onError?: (err: Error) => void,
  ) {}

  /** Another connection with the same settings, for work that holds one of its own (subscriptions). */
  duplicate(): Redis | undefined {
    if (!this.redis) return undefined;
    const redis = this.redis.duplicate();
    watch(redis, this.onError);
    return redis;
  }

  static async connect(settings: SharedSettings): Promise<Shared> {
    const prefix = settings.prefix ?? 'quindle:';
    if (!settings.url) return new Shared(undefined, prefix);
    const redis = new Redis(settings.url, {
      // A command while Redis is away fails at once, so a request falls back instead of waiting.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: 1000,
      retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    });
    watch(redis, settings.onError);
    // A Redis that is down at start-up does not stop the server; it is used once it answers.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, READY_WAIT_MS);
      redis.once('ready', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    return new Shared(redis, prefix, settings.onError);
  }

  get ready(): boolean {
    return this.redis?.status === 'ready';
  }

  async ping(timeoutMs = 1000): Promise<RedisState> {
    if (!this.redis) return 'off';
    if (!this.ready) return 'down';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<RedisState>((resolve) => {
      timer = setTimeout(() => resolve('down'), timeoutMs);
    });
    try {
      return await Promise.race([
        this.redis.ping().then(
          (): RedisState => 'ok',
          (): RedisState => 'down',
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    if (!this.redis) return;
    await this.redis.quit().catch(() => this.redis?.disconnect());
  }
}

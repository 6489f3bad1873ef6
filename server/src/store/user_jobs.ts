// How many heavy jobs one user may have in flight (running or waiting) on all instances together; each
// instance's pool still runs one user's jobs one after another.
import type { Redis } from 'ioredis';

import { ApiError } from '../envelope';
import { BUSY } from '../jobs/pool';
import { randomKey } from '../secrets';

export const USER_JOBS = 5;
// Past this a job has surely ended, with or without its instance; its place is freed.
export const JOB_GIVES_UP_MS = 10 * 60_000;

// Drops places past their time, then takes one if there is room: 1 when taken, 0 when full.
const TAKE = `
local key = KEYS[1]
local now = tonumber(ARGV[1])
local untilMs = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', key, '-inf', now)
if redis.call('ZCARD', key) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', key, untilMs, ARGV[4])
if redis.call('PTTL', key) < untilMs - now then redis.call('PEXPIRE', key, untilMs - now) end
return 1
`;

type WithTake = Redis & {
  takeJobPlace(key: string, now: number, untilMs: number, limit: number, token: string): Promise<number>;
};

export class UserJobs {
  private readonly redis: WithTake | undefined;

  constructor(
    redis: Redis | undefined,
    private readonly prefix: string,
    private readonly limit = USER_JOBS,
  ) {
    if (redis && !('takeJobPlace' in redis))
      redis.defineCommand('takeJobPlace', { numberOfKeys: 1, lua: TAKE });
    this.redis = redis as WithTake | undefined;
  }

  async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const key = `${this.prefix}jobs:${userId}`;
    const token = randomKey(9);
    let taken = false;
    if (this.redis?.status === 'ready') {
      const now = Date.now();
      try {
        const answer = await this.redis.takeJobPlace(key, now, now + JOB_GIVES_UP_MS, this.limit, token);
        if (answer === 0) throw new ApiError(503, BUSY);
        taken = true;
      } catch (err) {
        if (err instanceof ApiError) throw err;
        // Redis went away: this instance's own limits still hold.
      }
    }
    try {
      return await work();
    } finally {
      if (taken) await this.redis?.zrem(key, token).catch(() => undefined);
    }
  }
}

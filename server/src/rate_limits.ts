// Per-client request limits on the routes that cost the most, fill the disk or guess at secrets.
import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { ApiError } from './envelope';

export const TOO_MANY = '请求过于频繁，请稍后再试';

const WINDOW_MS = 60_000;

const group = (groupId: string, max: number): RateLimitOptions => ({
  groupId,
  max,
  timeWindow: WINDOW_MS,
  errorResponseBuilder: () => new ApiError(429, TOO_MANY),
});

// Each group's routes share one count per client and minute; a route file may take one of these as its
// route's `config.rateLimit`, or be named in ROUTE_GROUPS below.
export const RATE_LIMITS = {
  // A sign-in authorises once, so counting authorisations counts sign-ins.
  signIn: group('signIn', 30),
  // The other steps of a sign-in (a new device's registration, the token exchange, the login): a few per
  // sign-in, and no more, for anyone trying codes or tokens at them.
  signInSteps: group('signInSteps', 120),
  upload: group('upload', 20),
  conversion: group('conversion', 30),
  ai: group('ai', 30),
  // New documents: blank, copied, or opened from a template.
  documents: group('documents', 60),
} satisfies Record<string, RateLimitOptions>;

export type RateLimitGroup = keyof typeof RATE_LIMITS;

const ROUTE_GROUPS: Record<string, RateLimitGroup> = {
  '/sns/simulate/authorize': 'signIn',
  '/sns/simulate/register': 'signInSteps',
  '/sns/oauth2/access_token': 'signInSteps',
  '/api/wechatLoginOpenId': 'signInSteps',
  '/api/importTable': 'upload',
  '/api/photoRecognition': 'upload',
  '/api/convertToPdf': 'conversion',
  '/api/multipleDialogue': 'ai',
  '/api/aiResponsesGenerateATable': 'ai',
  '/api/newBlankForm': 'documents',
  '/api/copyHomeDocument': 'documents',
  '/api/getAccordingToTheTemplateNumberV2': 'documents',
};

// Must be added before the rate-limit plugin, so routes carry their limit when the plugin sees them. `max`
// replaces a group's count per minute.
export function limitNamedRoutes(
  app: FastifyInstance,
  max: Partial<Record<RateLimitGroup, number>> = {},
): void {
  app.addHook('onRoute', (route) => {
    const name = ROUTE_GROUPS[route.url];
    if (!name || route.method === 'OPTIONS' || route.config?.rateLimit) return;
    route.config = {
      ...route.config,
      rateLimit: { ...RATE_LIMITS[name], max: max[name] ?? RATE_LIMITS[name].max },
    };
  });
}

const CLIENTS_KEPT = 10_000;

/**
 * Counts for the rate-limit plugin. Its own in-memory store hands every route a store of its own, so the routes
 * of one group would each count apart; this one store serves them all, and the plugin's keys (client and group)
 * keep the groups apart. Windows are fixed: a count starts over a window after its first request.
 */
export class SharedCounts implements FastifyRateLimitStore {
  private readonly counts = new Map<string, { current: number; start: number }>();

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow = WINDOW_MS,
  ): void {
    const now = Date.now();
    let count = this.counts.get(key);
    if (!count || count.start + timeWindow <= now) {
      this.counts.delete(key);
      // Oldest clients go first when too many are tracked; a client forgotten starts from nought.
      if (this.counts.size >= CLIENTS_KEPT) this.counts.delete(this.counts.keys().next().value!);
      count = { current: 0, start: now };
      this.counts.set(key, count);
    }
    count.current += 1;
    callback(null, { current: count.current, ttl: count.start + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

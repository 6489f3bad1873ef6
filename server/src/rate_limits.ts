// Per-client request limits on the routes that cost the most or guess at secrets.
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { ApiError } from './envelope';

export const TOO_MANY = '请求过于频繁，请稍后再试';

const group = (groupId: string, max: number): RateLimitOptions => ({
  groupId,
  max,
  timeWindow: 60_000,
  errorResponseBuilder: () => new ApiError(429, TOO_MANY),
});

// Each group's routes share one count per client and minute; a route file may take one of these as its
// route's `config.rateLimit`, or be named in ROUTE_GROUPS below.
export const RATE_LIMITS = {
  signIn: group('signIn', 30),
  upload: group('upload', 20),
  conversion: group('conversion', 30),
  ai: group('ai', 30),
} satisfies Record<string, RateLimitOptions>;

const ROUTE_GROUPS: Record<string, keyof typeof RATE_LIMITS> = {
  '/sns/simulate/register': 'signIn',
  '/sns/simulate/authorize': 'signIn',
  '/sns/oauth2/access_token': 'signIn',
  '/api/wechatLoginOpenId': 'signIn',
  '/api/importTable': 'upload',
  '/api/photoRecognition': 'upload',
  '/api/convertToPdf': 'conversion',
  '/api/multipleDialogue': 'ai',
  '/api/aiResponsesGenerateATable': 'ai',
};

// Must be added before the rate-limit plugin, so routes carry their limit when the plugin sees them.
export function limitNamedRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const name = ROUTE_GROUPS[route.url];
    if (!name || route.method === 'OPTIONS' || route.config?.rateLimit) return;
    route.config = { ...route.config, rateLimit: RATE_LIMITS[name] };
  });
}

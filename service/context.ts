// What every route module needs: the store, the clock and the resolved settings.
import type { RedisRates } from './rate-store-redis.js';
import type { BannerSource, RateLimits, SmtpSettings } from './settings.js';
import type { Store } from './store.js';

export interface ServiceContext {
  store: Store;
  /** Where the rate limits are counted when a Redis server is set; null: in the store. */
  redis: RedisRates | null;
  now: () => number;
  adminName: string;
  sessionTtlMs: number;
  resetTtlMs: number;
  publicUrl: string;
  smtp: SmtpSettings | null;
  banner: BannerSource;
  rateLimits: RateLimits;
  /** Mail deliveries still running, so closing the service can wait for them. */
  pendingMail: Set<Promise<unknown>>;
  /** Set while the service stops: answers then ask the client to drop its connection. */
  stopping: boolean;
}

/**
 * Route option for @fastify/rate-limit, per client address. `bucket` names the counter in the shared
 * store, so each route counts on its own whichever instance answers.
 */
export function rateLimitConfig(rule: { max: number; timeWindowMs: number }, bucket: string) {
  return { rateLimit: { max: rule.max, timeWindow: rule.timeWindowMs, bucket } };
}

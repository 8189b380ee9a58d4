// What every route module needs: the database, the clock and the resolved settings.
import type { Db } from './db.js';
import type { BannerSource, RateLimits, SmtpSettings } from './settings.js';

export interface ServiceContext {
  db: Db;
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
}

/** Route option for @fastify/rate-limit, per client address. */
export function rateLimitConfig(rule: { max: number; timeWindowMs: number }) {
  return { rateLimit: { max: rule.max, timeWindow: rule.timeWindowMs } };
}

// A request-counter store for @fastify/rate-limit kept in the service's database, so that every
// instance on one database counts the same hits against the same limit.
import type { Store } from './store.js';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counters are cleared every this many hits, instead of by a timer. */
const PRUNE_EVERY = 1000;

export function databaseRateStore(store: Store, now: () => number) {
  let hitsSincePrune = 0;

  return class DatabaseRateStore {
    private readonly bucket: string;

    // The plugin hands each route's merged options here; `bucket` is ours (see rateLimitConfig).
    constructor(params: object = {}) {
      this.bucket = (params as { bucket?: string }).bucket ?? 'global';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      store.hitRateLimit(`${this.bucket}|${key}`, t, timeWindow).then(
        ({ hits, resetAt }) => {
          cb(null, { current: hits, ttl: Math.max(0, resetAt - t) });
          if (++hitsSincePrune >= PRUNE_EVERY) {
            hitsSincePrune = 0;
            store.pruneRateLimits(t).catch(() => undefined);
          }
        },
        (err: Error) => cb(err),
      );
    }

    child(params: object): DatabaseRateStore {
      return new DatabaseRateStore(params);
    }
  };
}

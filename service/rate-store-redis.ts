// Rate-limit counters in Redis, shared by every instance that names the same server. While Redis does
// not answer, each instance counts in its own memory instead: a client then gets the limit once per
// instance at most, but nobody is refused for an outage of a helper and no attempt goes uncounted.
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

const REDIS_URL = /^rediss?:\/\//i;
const KEY_PREFIX = 'qimu-rate|';
/** A Redis that holds a command longer than this is taken as down for that request. */
const COMMAND_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;
/** Expired counters of the in-memory fallback are cleared every this many hits. */
const PRUNE_EVERY = 1000;

// One round trip, atomic: the window starts with the first hit and is never stretched by later ones.
// A key left without an expiry (written by hand, say) gets one rather than blocking forever.
const HIT_SCRIPT = `
local hits = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  ttl = tonumber(ARGV[1])
  redis.call('PEXPIRE', KEYS[1], ttl)
end
return {hits, ttl}
`;

interface HitClient extends Redis {
  qimuRateHit(key: string, windowMs: number): Promise<[number, number]>;
}

export function checkRedisUrl(url: string): void {
  if (!REDIS_URL.test(url)) throw new Error('the Redis address must begin with redis:// or rediss://');
}

/** Fixed-window counters in this process, for the time Redis does not answer. */
class LocalCounts {
  private readonly counts = new Map<string, { hits: number; resetAt: number }>();
  private hitsSincePrune = 0;

  hit(key: string, now: number, windowMs: number): { current: number; ttl: number } {
    let entry = this.counts.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { hits: 0, resetAt: now + windowMs };
      this.counts.set(key, entry);
    }
    entry.hits++;
    if (++this.hitsSincePrune >= PRUNE_EVERY) this.prune(now);
    return { current: entry.hits, ttl: entry.resetAt - now };
  }

  private prune(now: number): void {
    this.hitsSincePrune = 0;
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }
}

export class RedisRates {
  private readonly client: HitClient;
  private readonly local = new LocalCounts();
  /** Whether the last word from Redis was an answer; the log says so only when this changes. */
  private answering = true;

  constructor(
    url: string,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    checkRedisUrl(url);
    this.client = new Redis(url, {
      lazyConnect: true,
      // A command while the link is down fails at once instead of waiting in a queue for it.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: CONNECT_TIMEOUT_MS,
      commandTimeout: COMMAND_TIMEOUT_MS,
      retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    }) as HitClient;
    this.client.defineCommand('qimuRateHit', { numberOfKeys: 1, lua: HIT_SCRIPT });
    // ioredis reports every failed reconnection; without a listener it would print each one.
    this.client.on('error', (err: Error) => this.markDown(err));
    this.client.on('ready', () => this.markUp());
  }

  /** Opens the link; a Redis that does not answer yet is logged, and reconnected to in the background. */
  async start(): Promise<void> {
    try {
      await this.client.connect();
    } catch (err) {
      this.markDown(err as Error);
    }
  }

  /** Resolves when Redis answers PING. */
  async ping(): Promise<void> {
    await this.client.ping();
  }

  async close(): Promise<void> {
    if (this.client.status === 'ready') {
      await this.client.quit().catch(() => this.client.disconnect());
    } else {
      this.client.disconnect();
    }
  }

  /** The store class @fastify/rate-limit builds its per-route counters from. */
  storeClass() {
    const hit = (key: string, windowMs: number) => this.hit(key, windowMs);
    return class RedisRateStore {
      private readonly bucket: string;

      // Same per-route `bucket` as the database store (see rateLimitConfig).
      constructor(params: object = {}) {
        this.bucket = (params as { bucket?: string }).bucket ?? 'global';
      }

      incr(key: string, cb: Callback, timeWindow: number): void {
        hit(`${KEY_PREFIX}${this.bucket}|${key}`, timeWindow).then(
          (result) => cb(null, result),
          (err: Error) => cb(err),
        );
      }

      child(params: object): RedisRateStore {
        return new RedisRateStore(params);
      }
    };
  }

  private async hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    try {
      const [current, ttl] = await this.client.qimuRateHit(key, windowMs);
      this.markUp();
      return { current, ttl };
    } catch (err) {
      this.markDown(err as Error);
      return this.local.hit(key, this.now(), windowMs);
    }
  }

  private markDown(err: Error): void {
    if (!this.answering) return;
    this.answering = false;
    this.log.warn({ err: err.message }, 'Redis does not answer: rate limits are counted in this instance until it does');
  }

  private markUp(): void {
    if (this.answering) return;
    this.answering = true;
    this.log.info('Redis answers again: rate limits are shared again');
  }
}

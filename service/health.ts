// "/software/health": 200 while the database answers, 503 otherwise, for the proxy's health checks.
// A Redis server, where one is set, is named in the answer but does not fail it: every instance shares
// it, so a 503 for it would take them all out of the proxy at once, while each can still serve on its
// own counters (see rate-store-redis.ts).
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';
import { sendFailure, sendSuccess } from './replies.js';
import { TEXTS } from './rules.js';

export const HEALTH_PATH = '/software/health';
/** A check that waits longer than this counts as a failure; the proxy should not hang on it. */
const PING_TIMEOUT_MS = 3000;

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('ping timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function registerHealthRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const redis = ctx.redis
      ? withTimeout(ctx.redis.ping(), PING_TIMEOUT_MS).then(
          () => 'up',
          () => 'down',
        )
      : null;
    try {
      await withTimeout(ctx.store.ping(), PING_TIMEOUT_MS);
    } catch {
      await redis;
      return sendFailure(reply.header('Cache-Control', 'no-store'), 503, TEXTS.databaseDown);
    }
    return sendSuccess(reply.header('Cache-Control', 'no-store'), redis ? { redis: await redis } : {});
  });
}

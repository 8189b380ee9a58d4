// "/software/health": 200 while the database answers, 503 otherwise, for the proxy's health checks.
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
    timer = setTimeout(() => reject(new Error('database ping timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function registerHealthRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    try {
      await withTimeout(ctx.store.ping(), PING_TIMEOUT_MS);
    } catch {
      return sendFailure(reply.header('Cache-Control', 'no-store'), 503, TEXTS.databaseDown);
    }
    return sendSuccess(reply.header('Cache-Control', 'no-store'));
  });
}

// `buildService`: the reference web service as a Fastify instance over its store (SQLite or PostgreSQL).
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerBannerRoutes } from './banner.js';
import type { ServiceContext } from './context.js';
import { MULTIPART_LIMITS, MULTIPART_MAX_BYTES } from './forms.js';
import { registerHealthRoute } from './health.js';
import { openStore } from './open-store.js';
import { PAGE_CSP } from './pages.js';
import { RedisRates } from './rate-store-redis.js';
import { databaseRateStore } from './rate-store.js';
import { isRefusal, sendFailure } from './replies.js';
import { registerAccountRoutes } from './routes-accounts.js';
import { registerFeedbackRoutes } from './routes-feedback.js';
import { registerPageRoutes } from './routes-pages.js';
import { registerResetRoutes } from './routes-reset.js';
import { registerTeamRoutes } from './routes-teams.js';
import { registerTemplateRoutes } from './routes-templates.js';
import { TEXTS } from './rules.js';
import { isDatabaseUnavailable } from './unavailable.js';
import {
  DEFAULT_ADMIN_NAME,
  DEFAULT_BANNER_IMAGE,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_RATE_LIMITS,
  RESET_TTL_MS,
  SESSION_TTL_MS,
  type ServiceOptions,
} from './settings.js';

const BODY_LIMIT = 1024 * 1024;
const UNAVAILABLE_LOG_EVERY_MS = 5000;

/**
 * Gives a type to the property that `app.decorate` adds below, so code holding the instance can
 * read the context without a cast.
 */
declare module 'fastify' {
  interface FastifyInstance {
    serviceContext: ServiceContext;
  }
}

function buildContext(options: ServiceOptions, log: FastifyBaseLogger): ServiceContext {
  const now = options.now ?? Date.now;
  // Before the store: a wrong Redis address is refused without a database left open.
  const redis = options.redisUrl ? new RedisRates(options.redisUrl, now, log) : null;
  // Trailing slashes come off `publicUrl` because the reset link appends a path that begins with
  // one. Rate limits merge per route: options giving only `login` keep the defaults for
  // `register`, `reset` and `feedback`.
  return {
    store: openStore(options),
    redis,
    now,
    adminName: options.adminName ?? DEFAULT_ADMIN_NAME,
    sessionTtlMs: options.sessionTtlMs ?? SESSION_TTL_MS,
    resetTtlMs: RESET_TTL_MS,
    publicUrl: (options.publicUrl ?? `http://127.0.0.1:${DEFAULT_PORT}`).replace(/\/+$/, ''),
    smtp: options.smtp ?? null,
    banner: options.banner ?? { success: true, image_url: DEFAULT_BANNER_IMAGE },
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    pendingMail: new Set(),
    stopping: false,
  };
}

/** Known framework errors get a fixed text; nothing of the request itself is echoed back. */
function describeError(err: FastifyError): { status: number; text: string } {
  if (isRefusal(err)) return { status: err.statusCode, text: err.publicMessage };
  if (isDatabaseUnavailable(err)) return { status: 503, text: TEXTS.unavailable };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, text: TEXTS.tooLarge };
    case 'FST_FILES_LIMIT':
      return { status: 400, text: TEXTS.noFiles };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, text: TEXTS.badContentType };
  }
  const status = err.statusCode ?? 500;
  if (status === 429) return { status, text: TEXTS.tooMany };
  if (status >= 400 && status < 500) return { status, text: TEXTS.badRequest };
  return { status: 500, text: TEXTS.internal };
}

/**
 * Has to run at `onSend`: by then the route has set its content type, which tells HTML pages from
 * JSON replies.
 */
function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html')) {
    reply.header('Content-Security-Policy', PAGE_CSP);
    reply.header('X-Frame-Options', 'DENY');
  }
  // Both the address and the form of this page carry the reset token, so no cache may keep a copy.
  // A prefix test is used because `url` includes the query string.
  if (request.url.startsWith('/software/reset_password.php')) reply.header('Cache-Control', 'no-store');
}

/** Multipart bodies are streamed, so their size is capped here, before anything is read. */
function refuseLargeMultipart(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const type = String(request.headers['content-type'] ?? '');
  const length = Number(request.headers['content-length'] ?? 0);
  if (type.toLowerCase().startsWith('multipart/') && length > MULTIPART_MAX_BYTES) {
    // Returning without `done` stops the hook chain, so the route does not run after this reply. A
    // declared length of exactly the maximum still passes.
    sendFailure(reply, 413, TEXTS.tooLarge);
    return;
  }
  done();
}

export function buildService(options: ServiceOptions = {}): FastifyInstance {
  const level = options.logLevel ?? (options.logRequests ? 'debug' : undefined);
  const app = Fastify({
    // The request log is ours (method, path, status); the default one would print query strings.
    logger: level ? { level, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // X-Forwarded-For is read only from the proxies named in the settings, never from anyone else.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    // A client that trickles its request is cut off instead of holding a connection forever.
    requestTimeout: 60_000,
  });
  const ctx = buildContext(options, app.log);
  app.decorate('serviceContext', ctx);

  app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });
  app.register(formbody);
  app.register(multipart, { limits: MULTIPART_LIMITS });
  app.register(rateLimit, {
    global: false,
    store: ctx.redis ? ctx.redis.storeClass() : databaseRateStore(ctx.store, ctx.now),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TEXTS.tooMany), { statusCode: context.statusCode, publicMessage: TEXTS.tooMany }),
  });

  app.addHook('onRequest', refuseLargeMultipart);
  app.addHook('onSend', async (request, reply, payload) => {
    addSecurityHeaders(request, reply);
    // A kept-alive connection would hold the stopping server open until it times out.
    if (ctx.stopping) reply.header('Connection', 'close');
    return payload;
  });
  // Only asked for: a line per request is hundreds of megabytes an hour under load.
  if (level === 'debug') {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      request.log.debug({ method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) });
    });
  }

  let unavailableLoggedAt = -Infinity;
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, text } = describeError(err);
    const path = request.url.split('?')[0];
    if (status === 503) {
      // A database outage fails every request alike: one line every few seconds says it.
      if (Date.now() - unavailableLoggedAt >= UNAVAILABLE_LOG_EVERY_MS) {
        unavailableLoggedAt = Date.now();
        request.log.error({ path, err: err.message }, 'database unavailable: answering 503');
      }
    } else if (status >= 500) request.log.error({ path, err: err.message }, 'request failed');
    return sendFailure(reply, status, text);
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, TEXTS.notFound));

  app.register(async (scope) => {
    registerAccountRoutes(scope, ctx);
    registerResetRoutes(scope, ctx);
    registerFeedbackRoutes(scope, ctx);
    registerBannerRoutes(scope, ctx);
    registerTemplateRoutes(scope, ctx);
    registerTeamRoutes(scope, ctx);
    registerPageRoutes(scope);
    registerHealthRoute(scope, ctx);
  });

  // PostgreSQL is reached asynchronously: the schema is brought up to date before the first request.
  app.addHook('onReady', async () => {
    await Promise.all([ctx.store.migrate(), ctx.redis?.start()]);
  });

  app.addHook('onClose', async () => {
    await Promise.allSettled([...ctx.pendingMail]);
    await Promise.all([ctx.store.close(), ctx.redis?.close()]);
  });
  return app;
}

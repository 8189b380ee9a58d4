// Settings of the reference service: plain records, read from the environment by `readSettings`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimitRule {
  max: number;
  timeWindowMs: number;
}

export interface RateLimits {
  login: RateLimitRule;
  register: RateLimitRule;
  reset: RateLimitRule;
  feedback: RateLimitRule;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** Implicit TLS from the first byte (port 465 style). Credentials are only ever sent over TLS. */
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  timeoutMs?: number;
}

export interface BannerReply {
  success: boolean;
  image_url?: string;
  link_url?: string;
  error?: string;
}

/** A fixed reply, or a function so a test can switch the answer (and delay it) while the service runs. */
export type BannerSource = BannerReply | (() => BannerReply | Promise<BannerReply>);

export interface ServiceOptions {
  /** Folder of the database file; ignored when `dbPath` or `databaseUrl` is given. */
  dataDir?: string;
  dbPath?: string;
  /** "postgres://…": keep everything on that PostgreSQL server instead of a SQLite file. */
  databaseUrl?: string;
  /** Connections one instance holds open to PostgreSQL at most. */
  databasePoolSize?: number;
  /** "redis://…": count the rate limits on that Redis server instead of in the database. */
  redisUrl?: string;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service. Only a request arriving from
   * one of them has its client address read from X-Forwarded-For; by default nobody is trusted.
   */
  trustedProxies?: string[];
  corsOrigins?: string[];
  rateLimits?: Partial<RateLimits>;
  adminName?: string;
  /** Milliseconds since the epoch; injected by tests. */
  now?: () => number;
  smtp?: SmtpSettings | null;
  /** Address of this service as users reach it, used in the links of reset mails. */
  publicUrl?: string;
  banner?: BannerSource;
  sessionTtlMs?: number;
  /**
   * How much the log says: "error", "warn", "info" (starts, warnings and errors) or "debug" (also one
   * line per request: method, path without query, status and time). No log at all when neither this
   * nor `logRequests` is set, as for a service embedded in tests.
   */
  logLevel?: LogLevel;
  /** One log line per request; the same as the level "debug". */
  logRequests?: boolean;
  /** Where the log goes (standard output when absent). */
  logStream?: { write(line: string): unknown };
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

export function parseLogLevel(text: string | undefined): LogLevel {
  const level = text?.trim().toLowerCase();
  return (LOG_LEVELS as readonly string[]).includes(level ?? '') ? (level as LogLevel) : DEFAULT_LOG_LEVEL;
}

export interface ListenSettings {
  host: string;
  port: number;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_ADMIN_NAME = 'halvor';
export const DEFAULT_CORS_ORIGINS = ['http://qimu-tag.localhost'];
export const DEFAULT_BANNER_IMAGE = 'images/banner.svg';
export const DB_FILE_NAME = 'qimu-service.sqlite';
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const RESET_TTL_MS = 24 * 60 * 60 * 1000;

const MINUTE = 60_000;
export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 30, timeWindowMs: MINUTE },
  register: { max: 10, timeWindowMs: MINUTE },
  reset: { max: 5, timeWindowMs: MINUTE },
  feedback: { max: 10, timeWindowMs: MINUTE },
};

/** The repository root: the nearest folder above this module holding a package.json. */
export function findRepoRoot(start = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = start;
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return start;
    dir = parent;
  }
  return dir;
}

export function resolveDbPath(options: Pick<ServiceOptions, 'dataDir' | 'dbPath'>): string {
  if (options.dbPath) return options.dbPath;
  return path.join(options.dataDir ?? path.join(findRepoRoot(), 'service', 'data'), DB_FILE_NAME);
}

function parseList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function parsePositive(text: string | undefined): number | undefined {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** For the listening port 0 asks for any free one (the address the service logs then names it). */
function parsePort(text: string | undefined, fallback: number, lowest = 1): number {
  const n = Number(text);
  return text?.trim() && Number.isInteger(n) && n >= lowest && n < 65536 ? n : fallback;
}

/** "login=30,register=10" → per-minute limits; unknown names and bad numbers are ignored. */
export function parseRateLimits(text: string | undefined): Partial<RateLimits> {
  const out: Partial<RateLimits> = {};
  for (const item of parseList(text)) {
    const [name, value] = item.split('=').map((s) => s.trim());
    const max = Number(value);
    if (!(name in DEFAULT_RATE_LIMITS) || !Number.isInteger(max) || max < 1) continue;
    out[name as keyof RateLimits] = { max, timeWindowMs: MINUTE };
  }
  return out;
}

function readSmtp(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const host = env.QIMU_SMTP_HOST?.trim();
  if (!host) return null;
  const secure = env.QIMU_SMTP_SECURE === '1' || env.QIMU_SMTP_SECURE === 'true';
  return {
    host,
    port: parsePort(env.QIMU_SMTP_PORT, secure ? 465 : 25),
    secure,
    user: env.QIMU_SMTP_USER || undefined,
    password: env.QIMU_SMTP_PASSWORD || undefined,
    from: env.QIMU_MAIL_FROM?.trim() || 'no-reply@qimu-tag.localhost',
  };
}

/** The banner answer; a delay (a test setting) holds every reply back that long. */
function readBanner(env: NodeJS.ProcessEnv): BannerSource {
  const reply: BannerReply = { success: true, image_url: env.QIMU_SERVICE_BANNER_IMAGE ?? DEFAULT_BANNER_IMAGE };
  if (env.QIMU_SERVICE_BANNER_LINK !== undefined) reply.link_url = env.QIMU_SERVICE_BANNER_LINK;
  const delayMs = Number(env.QIMU_SERVICE_BANNER_DELAY_MS ?? 0);
  if (!(Number.isFinite(delayMs) && delayMs > 0)) return reply;
  return () => new Promise((resolve) => setTimeout(() => resolve(reply), delayMs));
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceOptions & ListenSettings {
  const host = env.QIMU_SERVICE_HOST?.trim() || DEFAULT_HOST;
  const port = parsePort(env.QIMU_SERVICE_PORT, DEFAULT_PORT, 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    host,
    port,
    dataDir: env.QIMU_SERVICE_DATA?.trim() || undefined,
    databaseUrl: env.QIMU_SERVICE_DATABASE_URL?.trim() || undefined,
    databasePoolSize: parsePositive(env.QIMU_SERVICE_DATABASE_POOL?.trim()),
    redisUrl: env.QIMU_SERVICE_REDIS_URL?.trim() || undefined,
    trustedProxies: parseList(env.QIMU_SERVICE_TRUSTED_PROXIES),
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...parseList(env.QIMU_SERVICE_CORS_ORIGINS)],
    adminName: env.QIMU_TEMPLATE_ADMIN?.trim() || DEFAULT_ADMIN_NAME,
    rateLimits: parseRateLimits(env.QIMU_SERVICE_RATE_LIMITS),
    smtp: readSmtp(env),
    publicUrl: env.QIMU_SERVICE_PUBLIC_URL?.trim() || `http://${shownHost}:${port}`,
    banner: readBanner(env),
    logLevel: parseLogLevel(env.QIMU_SERVICE_LOG_LEVEL),
  };
}

// Shared set-up for the service tests: a real database and a settable clock. The SQLite run gives
// each service a file in a temporary folder; the PostgreSQL run (QIMU_TEST_STORE=postgres) gives it
// a schema of its own on the server the run started.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { buildService } from '../../service/service.js';
import type { ServiceOptions } from '../../service/settings.js';
import type { Store } from '../../service/store.js';

export const START_TIME = Date.UTC(2026, 0, 15, 8, 0, 0);

export type StoreKind = 'sqlite' | 'postgres';
export const STORE_KIND: StoreKind = process.env.QIMU_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** One database for one or more service instances, with direct access to its rows. */
export interface TestDatabase {
  kind: StoreKind;
  /** Options that point a service at this database. */
  options: Partial<ServiceOptions>;
  /** Rows of a query written with `?` placeholders. */
  rows: <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => Promise<T[]>;
  /** The contents of every file the database keeps on disk, read as raw bytes. */
  filesAtRest: () => Promise<string[]>;
  drop: () => Promise<void>;
}

/** A file the server removes while the tree is read (another test file dropping its schema) is skipped. */
function readTree(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    try {
      const st = statSync(file);
      if (st.isDirectory()) return readTree(file);
      return st.isFile() ? [readFileSync(file).toString('latin1')] : [];
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return [];
      throw err;
    }
  });
}

function sqliteDatabase(): TestDatabase {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-service-'));
  const file = path.join(dir, 'qimu-service.sqlite');
  // A connection of the test's own, opened once a service has made the file.
  let db: Database.Database | null = null;
  return {
    kind: 'sqlite',
    options: { dbPath: file },
    rows: async <T>(sql: string, ...params: unknown[]) => {
      db ??= new Database(file, { fileMustExist: true });
      return db.prepare(sql).all(...params) as T[];
    },
    filesAtRest: async () => readTree(dir),
    drop: async () => {
      db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresDatabase(): Promise<TestDatabase> {
  const serverUrl = inject('postgresUrl');
  const schema = `t_${randomBytes(8).toString('hex')}`;
  // Counts and times are 64-bit integers: read them as numbers, as the service does.
  const getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;
  const client = new pg.Client({ connectionString: serverUrl, types: { getTypeParser } });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.query(`SET search_path TO ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    kind: 'postgres',
    options: { databaseUrl: url.toString(), databasePoolSize: 4 },
    rows: async <T>(sql: string, ...params: unknown[]) => {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    },
    filesAtRest: async () => {
      await client.query('CHECKPOINT');
      return readTree(inject('postgresDataDir'));
    },
    drop: async () => {
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

export function makeDatabase(): Promise<TestDatabase> {
  return STORE_KIND === 'postgres' ? postgresDatabase() : Promise.resolve(sqliteDatabase());
}

export interface Fixture {
  app: FastifyInstance;
  store: Store;
  database: TestDatabase;
  clock: { now: number };
  rows: TestDatabase['rows'];
  close: () => Promise<void>;
}

/** A service on a fresh database, or on `database` when given (which then outlives the service). */
export async function makeService(options: Partial<ServiceOptions> = {}, shared?: TestDatabase): Promise<Fixture> {
  const database = shared ?? (await makeDatabase());
  const clock = { now: START_TIME };
  const app = buildService({ ...database.options, now: () => clock.now, ...options });
  await app.ready();
  let closing: Promise<void> | undefined;
  return {
    app,
    store: app.serviceContext.store,
    database,
    clock,
    rows: database.rows,
    // Idempotent: some suites close the last fixture again after a test that made none.
    close: () =>
      (closing ??= (async () => {
        await app.close();
        if (!shared) await database.drop();
      })()),
  };
}

/** A multipart body exactly as a browser's FormData would send it. */
export async function multipartBody(fields: Record<string, string | Blob>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

export async function postMultipart(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | Blob>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = await multipartBody(fields);
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, ...headers } });
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
  });
}

export function register(app: FastifyInstance, user: string, password: string, email: string) {
  return postMultipart(app, '/software/login.php', {
    action: 'register',
    user_id: user,
    password,
    password2: password,
    email,
  });
}

export interface LoginData {
  user: string;
  email: string | null;
  token: string;
  tokenExpiresAt: string;
}

export async function login(app: FastifyInstance, user: string, password: string): Promise<LoginData> {
  const res = await postMultipart(app, '/software/login.php', { user_id: user, password });
  const body = res.json();
  if (!body.success) throw new Error(`login failed: ${body.error}`);
  return body.data as LoginData;
}

export async function count(f: Fixture, table: string): Promise<number> {
  const [row] = await f.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row.n;
}

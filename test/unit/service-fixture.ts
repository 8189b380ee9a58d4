// Shared set-up for the service tests: a real SQLite file in a temporary folder and a settable clock.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildService } from '../../service/service.js';
import type { ServiceOptions } from '../../service/settings.js';
import type { Db } from '../../service/db.js';

export const START_TIME = Date.UTC(2026, 0, 15, 8, 0, 0);

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  dir: string;
  clock: { now: number };
  close: () => Promise<void>;
}

export async function makeService(options: Partial<ServiceOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-service-'));
  const clock = { now: START_TIME };
  const app = buildService({ dataDir: dir, now: () => clock.now, ...options });
  await app.ready();
  return {
    app,
    db: app.serviceContext.db,
    dir,
    clock,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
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

export function count(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

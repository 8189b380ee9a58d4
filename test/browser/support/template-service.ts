// The real reference service for the template library tests: a temp data folder, a free loopback
// port, CORS for the page's and the harness's origins, the administrator account and its session.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { createAdminAccount } from '../../../service/admin';
import { buildService } from '../../../service/service';
import { toPage, type TemplatePage } from '../../../service/templates';
import { countTemplateRows, insertTemplateRow, templateRows } from '../../../service/store-sqlite';
import type { TemplateData } from '../../../shared/template-record';
import type { Db } from '../../../service/db';
import type { SqliteStore } from '../../../service/store-sqlite';
import type { FastifyInstance } from 'fastify';
import { HARNESS_URL } from './harness';
import { writeStored } from './store';

export const ADMIN_NAME = 'halvor';

/** One page of the catalogue read straight from its file, as the tests check what the service stored. */
function listTemplates(db: Db, page: number, perPage: number): TemplatePage {
  return toPage(templateRows(db, perPage, (page - 1) * perPage), countTemplateRows(db), page, perPage);
}
const PAGE_ORIGIN = `http://127.0.0.1:${Number(process.env.QIMU_TEST_PAGE_PORT)}`;

/** The account record the login reply carries (as the page stores it). */
export interface AccountRecord {
  user: string;
  email: string | null;
  token: string;
  tokenExpiresAt: string;
}

export interface Catalogue {
  baseUrl: string;
  app: FastifyInstance;
  db: Db;
  admin: AccountRecord;
  /** Adds templates so that the catalogue lists them in the given order. */
  seed: (templates: Partial<TemplateData>[]) => number[];
  /** Titles of one page as the service lists it. */
  titles: (page?: number) => string[];
  count: () => number;
  /** Registers and logs in a user who is not the administrator. */
  guest: () => Promise<AccountRecord>;
}

async function login(baseUrl: string, user: string, password: string): Promise<AccountRecord> {
  const form = new FormData();
  form.append('user_id', user);
  form.append('password', password);
  const reply = await (await fetch(`${baseUrl}/software/login.php`, { method: 'POST', body: form })).json();
  if (!reply.success) throw new Error(`login failed: ${reply.error}`);
  return reply.data as AccountRecord;
}

async function registerGuest(baseUrl: string): Promise<AccountRecord> {
  const password = randomBytes(9).toString('base64url');
  const form = new FormData();
  for (const [k, v] of Object.entries({
    action: 'register',
    user_id: 'guest1',
    password,
    password2: password,
    email: 'guest1@example.com',
  })) {
    form.append(k, v);
  }
  const reply = await (await fetch(`${baseUrl}/software/login.php`, { method: 'POST', body: form })).json();
  if (!reply.success) throw new Error(`registration failed: ${reply.error}`);
  return login(baseUrl, 'guest1', password);
}

export function sampleTemplate(title: string, extra: Partial<TemplateData> = {}): TemplateData {
  return { title, width: 100, height: 50, layers: [{ type: 'text', content: title, x: 5, y: 5, fontSize: 8 }], ...extra };
}

export const test = base.extend<{ catalogue: Catalogue }>({
  catalogue: async ({}, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-templates-'));
    const app = buildService({ dataDir: dir, corsOrigins: [PAGE_ORIGIN, new URL(HARNESS_URL).origin] });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const db = (app.serviceContext.store as SqliteStore).db;
    const password = randomBytes(12).toString('base64url');
    await createAdminAccount(app.serviceContext.store, ADMIN_NAME, password, null, Date.now());
    const admin = await login(baseUrl, ADMIN_NAME, password);
    let clock = Date.now();
    const catalogue: Catalogue = {
      baseUrl,
      app,
      db,
      admin,
      seed: (templates) => {
        // Newest first in the listing: the last one inserted is listed first.
        const ids = [...templates]
          .reverse()
          .map((t) => insertTemplateRow(db, { ...sampleTemplate('T'), ...t } as TemplateData, ADMIN_NAME, ++clock));
        return ids.reverse();
      },
      titles: (page = 1) => listTemplates(db, page, 12).templates.map((t) => t.title),
      count: () => listTemplates(db, 1, 1).total,
      guest: () => registerGuest(baseUrl),
    };
    await use(catalogue);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';

/** Points the page at the service before any of its scripts run. */
export async function useService(page: Page, baseUrl: string): Promise<void> {
  await page.addInitScript((url) => {
    (window as unknown as { qimuSettings: Record<string, string> }).qimuSettings = { serviceBaseUrl: url };
  }, baseUrl);
}

/** Opens the built page on the service, logged in as `account` (or nobody). */
export async function openAppAs(page: Page, baseUrl: string, account?: AccountRecord): Promise<void> {
  await useService(page, baseUrl);
  await page.goto('index.html');
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  if (!account) return;
  await writeStored(page, 'loggedInUser', account);
  await page.reload();
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
}

/** Opens the library and waits until its first load has drawn (items, empty or error). */
export async function openLibrary(page: Page): Promise<void> {
  await page.click('#templateLibraryBtn');
  await page.locator('#templateLibraryModal.show').waitFor();
  await page.locator('#templateLoading').waitFor({ state: 'hidden' });
}

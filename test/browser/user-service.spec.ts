// The page against the real reference service, started on loopback for these tests.
import { expect, test, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findSessionUser } from '../../service/accounts.js';
import { createAdminAccount } from '../../service/admin.js';
import { buildService } from '../../service/service.js';
import type { SqliteStore } from '../../service/store-sqlite.js';
import type { BannerReply } from '../../service/settings.js';
import { HARNESS_URL } from './support/harness';
import { readStored } from './support/store';
import { openApp } from './support/app';
import { holdClock } from './support/clock';

/**
 * Seeded in beforeAll. A registration with this name gets the reserved-name message instead of the
 * name-taken one, which the first test relies on.
 */
const ADMIN = 'halvor';
// Made for this run only; never written anywhere.
const ADMIN_PASSWORD = randomBytes(12).toString('base64url');
/**
 * Matches the page's own bundled picture, for example /assets/banner-Ab_12.jpg. A service picture
 * ending in /software/images/banner.svg cannot match, so the two sources stay distinguishable.
 */
const LOCAL_PICTURE = /\/assets\/banner-[\w-]+\.jpg$/;

/**
 * Shared by the tests below together with its data directory, so rows pile up from one test to the
 * next. That is why users get random names and table counts are compared before and after.
 */
let service: FastifyInstance;
let serviceBase = '';
let dataDir = '';
/** What the service's banner endpoint answers; tests switch it. */
let bannerAnswer: { reply: BannerReply; until?: Promise<void> } = { reply: { success: true, image_url: 'images/banner.svg' } };
/**
 * Allows 10000 requests per 60 s on each limited route, so the repeated logins and registrations
 * of a run do not meet the limiter.
 */
const HIGH_LIMIT = { max: 10000, timeWindowMs: 60000 };

test.beforeAll(async ({}, testInfo) => {
  // The allowed origins are scheme, host and port without a path. The harness origin is listed
  // beside the page's because one test opens the page there.
  const pageOrigin = new URL(String(testInfo.project.use.baseURL)).origin;
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'qimu-page-e2e-'));
  service = buildService({
    dataDir,
    corsOrigins: [pageOrigin, new URL(HARNESS_URL).origin],
    rateLimits: { login: HIGH_LIMIT, register: HIGH_LIMIT, reset: HIGH_LIMIT, feedback: HIGH_LIMIT },
    // Reads bannerAnswer on each request, so a test switches the reply by assigning the variable.
    // Both fields are taken before the wait, so a held request still gives the reply that was set
    // when it arrived.
    banner: async () => {
      const { reply, until } = bannerAnswer;
      if (until) await until;
      return reply;
    },
  });
  // Written straight into the store, because registering this name through the page is refused.
  await createAdminAccount(service.serviceContext.store, ADMIN, ADMIN_PASSWORD, null, Date.now());
  // Port 0 lets the system pick a free port. The number is known only after listening, so
  // serviceBase is built afterwards from server.address().
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  serviceBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  // The service closes before its data directory goes, so no files are removed under a running
  // store. The optional call and the check on dataDir cover a beforeAll that failed early.
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  // Undoes what an earlier test set, including a promise that would hold the reply back.
  bannerAnswer = { reply: { success: true, image_url: 'images/banner.svg' } };
  // Runs before the page's own scripts on every navigation, so the address survives the reload in
  // the first test. The callback executes in the browser and cannot see serviceBase, which is
  // therefore passed as an argument.
  await page.addInitScript((base) => {
    (window as unknown as { qimuSettings: Record<string, string> }).qimuSettings = { serviceBaseUrl: base };
  }, serviceBase);
});

const statusLine = (page: Page) => page.locator('#userStatusBox .user-status-line');

/**
 * Fills and submits the dialog without judging the result, so the same helper serves accepted and
 * refused registrations. The caller must have closed other dialogs first.
 */
async function register(page: Page, user: string, password: string, email: string): Promise<void> {
  await page.click('#registerLink');
  await page.fill('#registerUser', user);
  await page.fill('#registerPass', password);
  await page.fill('#registerPass2', password);
  await page.fill('#registerEmail', email);
  // The code is read from the page after the dialog has been opened, so it is the one on show at
  // that moment.
  await page.fill('#registerCode', (await page.textContent('#captchaText')) ?? '');
  await page.click('#registerBtn');
}

/**
 * Submits with Enter from the password field. The first test sends its second try with the button,
 * so both ways are exercised.
 */
async function login(page: Page, user: string, password: string): Promise<void> {
  await page.click('#loginLink');
  await page.fill('#loginUser', user);
  await page.fill('#loginPass', password);
  await page.keyboard.press('Enter');
}

/**
 * SQL placeholders cannot stand for a table name, so it is put into the statement text. Callers
 * pass fixed names only.
 */
function count(table: string): number {
  return ((service.serviceContext.store as SqliteStore).db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/**
 * The page's own markup and start-up inside the harness, with the template hook set so the grid
 * offers "设为模板". Vite may reload once while it first prepares the page's dependencies.
 */
async function openAppInHarness(page: Page): Promise<void> {
  // The loop has no limit of its own: success returns, and the catch block lets only the first
  // failure through to a second pass.
  for (let attempt = 0; ; attempt++) {
    await page.goto(HARNESS_URL);
    try {
      await page.evaluate(async () => {
        const html = await (await fetch('/index.html')).text();
        // Keeps what lies between the body tags and drops the script elements. The markup has to
        // be in place before main.ts is imported below, since start-up works on these elements.
        document.body.innerHTML = html
          .replace(/^[\s\S]*<body>/, '')
          .replace(/<\/body>[\s\S]*$/, '')
          .replace(/<script[\s\S]*?<\/script>/g, '');
        await import('/src/styles/main.css');
        // A module is evaluated once per page, so the library, store and hooks imported here are
        // the same instances that main.ts uses.
        const { library, resetLibraryState } = await import('/src/library/index.ts');
        const { writeStore } = await import('/src/store/index.ts');
        const preview = await import('/src/screens/library/index.ts');
        // Set before main.ts is imported. An empty function is enough, because the test looks only
        // at whether the menu offers the entry and never clicks it.
        preview.previewHooks.publishAsTemplate = () => {};
        await (
          await import('/src/main.ts')
        ).pageReady;
        // Happens after pageReady has resolved, so the sample state is put in once start-up is
        // over. One label suffices, as the test opens the menu of the first card.
        resetLibraryState({
          labels: [
            {
              title: 'X',
              width: 20,
              height: 20,
              categoryId: 1,
              layers: [],
              createdAt: '2026-01-01T00:00:00.000Z',
              updatedAt: '2026-01-01T00:00:00.000Z',
            },
          ],
        });
        // Brings the stored labels in line with the state in memory. The grid is then drawn again
        // by hand, because this change did not come through the page's controls.
        await writeStore({ clearLabels: true, putLabels: library.labels.map((label) => ({ id: undefined, label })) });
        preview.renderLabels();
      });
      return;
    } catch (error) {
      // A reload during the first attempt destroys the evaluation context and is worth one more
      // try. A different error, or the same one on the second attempt, fails the test.
      if (attempt > 0 || !String(error).includes('Execution context was destroyed')) throw error;
    }
  }
}

test('register, refuse the same name, log in wrong and right, log out', async ({ page }) => {
  // Four random bytes give eight hex digits, so a name looks like u3fa91c0e: letters and digits
  // only, as the service demands.
  const user = `u${randomBytes(4).toString('hex')}`;
  const password = randomBytes(9).toString('base64url');
  await openApp(page);
  await register(page, user, password, `${user}@example.com`);
  await expect(page.locator('#customAlertMessage')).toHaveText('注册成功！请登录');
  await expect(page.locator('#registerModal')).not.toHaveClass(/show/);
  await expect(statusLine(page)).toHaveText('欢迎，游客 · 登录');
  await page.click('#customAlertOkBtn');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);

  // The service checks again: the same name (in other letters' case) and a reserved name are refused.
  await register(page, user.toUpperCase(), password, `other-${user}@example.com`);
  // The mail address was changed as well, so the name is the only thing that can clash. It differs
  // from the registered one only in case.
  await expect(page.locator('#registerError')).toHaveText('用户名已存在');
  await page.keyboard.press('Escape');
  await register(page, ADMIN, password, `x-${user}@example.com`);
  await expect(page.locator('#registerError')).toHaveText('该用户名不可注册');
  // The dialog stays open after a refusal, so just the name and the code are filled again. Reading
  // the code afresh works whether or not the refusal replaced it.
  await page.fill('#registerUser', 'bad-name');
  await page.fill('#registerCode', (await page.textContent('#captchaText')) ?? '');
  await page.click('#registerBtn');
  await expect(page.locator('#registerError')).toHaveText('用户名只能包含字母或数字');
  await page.keyboard.press('Escape');

  await login(page, user, `${password}x`);
  await expect(page.locator('#loginError')).toHaveText('用户名或密码错误');
  // Blanks around the right password still log in, so they are stripped somewhere between the
  // field and the check.
  await page.fill('#loginPass', ` ${password} `);
  await page.click('#loginBtn');
  await expect(statusLine(page)).toHaveText(`欢迎，${user} · 退出`);
  await expect(page.locator('#loginModal')).not.toHaveClass(/show/);

  const stored = (await readStored(page, 'loggedInUser')) as { user: string; token: string; password?: string };
  expect(stored.user).toBe(user);
  expect(stored.password).toBeUndefined();
  // Searches the whole stored entry, so the password would also be found under another key.
  expect(JSON.stringify(stored)).not.toContain(password);
  // The token the page keeps is a live session of this user at the service.
  expect((await findSessionUser(service.serviceContext.store, stored.token, Date.now()))?.name).toBe(user);

  // The login has to come back from the stored entry alone, since a reload clears the page's
  // memory.
  await page.reload();
  await expect(statusLine(page)).toHaveText(`欢迎，${user} · 退出`);
  await page.click('#logoutLink');
  await expect(statusLine(page)).toHaveText('欢迎，游客 · 登录');
  expect(await readStored(page, 'loggedInUser')).toBeNull();
});

test('the administrator sees 设为模板 after login, not after logout; the session token opens template work', async ({ page }) => {
  await openAppInHarness(page);
  // Opens the first card's menu, reads its entries, then clicks an empty corner to close it, so
  // that the next call starts from a closed menu.
  const menuEntries = async () => {
    await page.locator('#labelGrid .menu-trigger').first().click();
    const texts = await page.locator('.card-menu.show .card-menu-item').allTextContents();
    await page.mouse.click(5, 5);
    return texts;
  };
  expect(await menuEntries()).not.toContain('设为模板');

  // Calls the service through the page's own client module. The result is reduced to status and
  // body because a Response object cannot be handed from the browser to the test.
  const templateCall = (withSession: boolean) =>
    page.evaluate(async (session) => {
      const client = await import('/src/online/service-client.ts');
      const response = await client.postUrlEncoded(
        '/software/template_handler.php',
        { action: 'delete_template', template_id: '999999' },
        { withSession: session },
      );
      return { status: response.status, body: await response.json() };
    }, withSession);
  // Asking for the session changes nothing while nobody is logged in: the service still answers
  // 401.
  expect(await templateCall(true)).toEqual({ status: 401, body: { success: false, error: '请先以模板管理员身份登录' } });

  await login(page, ADMIN, ADMIN_PASSWORD);
  await expect(statusLine(page)).toHaveText(`欢迎，${ADMIN} · 退出`);
  expect(await menuEntries()).toContain('设为模板');
  // Past the rights check: the service now only misses the template.
  expect(await templateCall(true)).toEqual({ status: 404, body: { success: false, error: '模板不存在' } });
  // The administrator is logged in here, yet a call without the session is refused. The right
  // therefore depends on the client sending the session, not on the page's login state.
  expect((await templateCall(false)).status).toBe(401);

  await page.click('#logoutLink');
  await expect(statusLine(page)).toHaveText('欢迎，游客 · 登录');
  expect(await menuEntries()).not.toContain('设为模板');
});

test('退出 ends the session at the service; 退出所有设备 ends every session of the account', async ({ page }) => {
  const user = `u${randomBytes(4).toString('hex')}`;
  const password = randomBytes(9).toString('base64url');
  // Goes straight to the store to skip the registration dialog; this test needs only an account
  // that can log in.
  await createAdminAccount(service.serviceContext.store, user, password, null, Date.now());
  // Gives the user name for a live session and null for an ended one, which makes both states easy
  // to compare.
  const sessionOf = (token: string) => findSessionUser(service.serviceContext.store, token, Date.now()).then((u) => u?.name ?? null);
  const storedToken = async () => ((await readStored(page, 'loggedInUser')) as { token: string }).token;
  await openApp(page);

  await login(page, user, password);
  await expect(statusLine(page)).toHaveText(`欢迎，${user} · 退出`);
  const first = await storedToken();
  expect(await sessionOf(first)).toBe(user);
  await page.click('#logoutLink');
  await expect(statusLine(page)).toHaveText('欢迎，游客 · 登录');
  // Polled, because the page may show the guest line before the service has finished ending the
  // session.
  await expect.poll(() => sessionOf(first)).toBeNull();

  // Another device's session, and this page's.
  const form = new FormData();
  form.append('user_id', user);
  form.append('password', password);
  // Sent from the test process, not from the page, so the page never learns of this second token.
  const elsewhere = (await (await fetch(`${serviceBase}/software/login.php`, { method: 'POST', body: form })).json()).data.token as string;
  await login(page, user, password);
  await expect(page.locator('#logoutAllLink')).toHaveText('退出所有设备');
  await page.locator('#userStatusBox').screenshot({ path: test.info().outputPath('status-logout-all.png') });
  const here = await storedToken();
  // Both sessions must be live first; otherwise the two nulls at the end would prove nothing.
  expect([await sessionOf(elsewhere), await sessionOf(here)]).toEqual([user, user]);
  await page.click('#logoutAllLink');
  await expect(page.locator('#customAlertMessage')).toHaveText('已退出所有设备');
  await expect(statusLine(page)).toHaveText('欢迎，游客 · 登录');
  expect(await readStored(page, 'loggedInUser')).toBeNull();
  // Read once without polling, so both sessions must already be gone by the time the page has
  // reported success.
  expect([await sessionOf(elsewhere), await sessionOf(here)]).toEqual([null, null]);
});

test('feedback is stored by the service and the dialog closes 2000 ms later', async ({ page }) => {
  await openApp(page);
  const before = count('feedback');
  const title = `打印偏移 ${randomBytes(3).toString('hex')}`;
  await page.click('#openFeedbackBtn');
  await page.fill('#feedbackTitle', title);
  // The quote and the SQL words would break a statement built by joining strings. The exact text
  // is expected back from the table at the end.
  await page.fill('#feedbackContent', "第一行'; DROP TABLE feedback; --");
  await page.click('#submitFeedbackBtn');
  await expect(page.locator('#feedbackMessage')).toHaveText('感谢您的反馈！我们会尽快处理。');
  // The 3000 ms limit leaves one second of slack over the dialog's 2000 ms.
  await expect(page.locator('#feedbackModal')).not.toHaveClass(/show/, { timeout: 3000 });
  expect(count('feedback')).toBe(before + 1);
  const row = (service.serviceContext.store as SqliteStore).db.prepare('SELECT content FROM feedback WHERE title = ?').get(title) as {
    content: string;
  };
  expect(row.content).toBe("第一行'; DROP TABLE feedback; --");
});

test('a reset request for a known address puts a mail in the outbox; an unknown one gets the same answer', async ({ page }) => {
  const user = `r${randomBytes(4).toString('hex')}`;
  await openApp(page);
  await register(page, user, 'secret123', `${user}@example.com`);
  await expect(page.locator('#customAlertMessage')).toHaveText('注册成功！请登录');
  await page.click('#customAlertOkBtn');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  // Each pair holds an address and the number of outbox rows it should add. The visible answer is
  // the same for both, so only the row count tells them apart.
  for (const [email, mails] of [
    [`${user}@example.com`, 1],
    [`nobody-${user}@example.com`, 0],
  ] as const) {
    const before = count('outbox');
    await page.click('#loginLink');
    await page.click('#forgotPasswordLink');
    await page.fill('#forgotEmail', email);
    // Typed in lower case on purpose: the request is accepted, so the code is compared without
    // regard to case.
    await page.fill('#forgotCode', ((await page.textContent('#forgotCaptcha')) ?? '').toLowerCase());
    await page.keyboard.press('Enter');
    await expect(page.locator('#customAlertMessage')).toHaveText('密码重置邮件已发送，请查收您的邮箱');
    await expect(page.locator('#forgotPasswordModal')).not.toHaveClass(/show/);
    expect(count('outbox')).toBe(before + mails);
    await page.click('#customAlertOkBtn');
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  }
});

test.describe('banner from the service', () => {
  test('the service picture, with its link', async ({ page }) => {
    // The leading slash does not lead to the root of the service: the picture is still expected
    // under /software/, just as for the form without a slash.
    bannerAnswer = { reply: { success: true, image_url: '/images/banner.svg', link_url: 'https://promo.test/' } };
    await openApp(page);
    // The shipped picture stands in until the service's has loaded, then gives way to it.
    await expect(page.locator('#bannerImage')).toHaveAttribute('src', `${serviceBase}/software/images/banner.svg`);
    await expect(page.locator('#bannerImage')).toBeVisible();
    // An image that has not loaded, or has failed to, reports a natural width of 0, so a positive
    // width proves the picture really arrived.
    await expect.poll(() => page.locator('#bannerImage').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('#bannerContainer')).toHaveCSS('cursor', 'pointer');
    await page.locator('#bannerContainer').screenshot({ path: test.info().outputPath('banner-service.png') });
  });

  test('a service slower than 10 s gives the shipped picture', async ({ page }) => {
    // The service answers only after the page's 10 s have passed on its held clock.
    let release!: () => void;
    bannerAnswer = {
      reply: { success: true, image_url: 'images/banner.svg' },
      until: new Promise<void>((resolve) => {
        // The promise runs this function at once, so release is set before it is used. The
        // compiler cannot see that, hence the exclamation mark in its declaration.
        release = resolve;
      }),
    };
    // The clock is held before the page opens, so that the timeout started during start-up already
    // runs on it.
    await holdClock(page);
    await openApp(page);
    // The shipped picture stands in while the service is silent.
    await expect(page.locator('#bannerImage')).toBeVisible();
    await page.clock.runFor(10000);
    await expect.poll(() => page.locator('#bannerImage').getAttribute('src')).toMatch(LOCAL_PICTURE);
    // Lets the late reply through. The page has already given up by then, so the last check
    // expects the local picture to stay.
    release();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#bannerImage').getAttribute('src')).toMatch(LOCAL_PICTURE);
  });
});

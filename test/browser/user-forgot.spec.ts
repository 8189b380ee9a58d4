/*
 * Checks the password-reset dialog in a browser: its texts, the order of its input checks, the
 * request it sends and how it reacts to success and failure. openForgot mocks the routes, starts
 * the app and walks through the login dialog, so a test begins with the reset dialog open. The
 * expected code is read from the page with badge, since it is made at run time, and must be read
 * after the dialog has opened. Sent requests are counted through resets, from a record that grows
 * as the page runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { bannerReply, mockService, type MockAnswer, type SeenRequest } from './support/service-mock';
import { openApp } from './support/app';

/**
 * The dialog is reached only by way of the login dialog, hence the two clicks. Waiting for the
 * show class before returning lets callers read the code and fill fields at once.
 */
async function openForgot(page: Page, forgot: (r: SeenRequest) => MockAnswer | Promise<MockAnswer>) {
  const seen = await mockService(page, {
    '/software/forgot_password.php': forgot,
    '/software/get_banner.php': bannerReply({ success: false }),
  });
  await openApp(page);
  await page.click('#loginLink');
  await page.click('#forgotPasswordLink');
  await expect(page.locator('#forgotPasswordModal')).toHaveClass(/show/);
  return seen;
}

/**
 * textContent may be null, and the fallback keeps the result a string that can be typed or
 * compared. It reads the text once without retrying, so the dialog must already be in the wanted
 * state.
 */
const badge = async (page: Page) => (await page.textContent('#forgotCaptcha')) ?? '';
const resets = (seen: SeenRequest[]) => seen.filter((r) => r.path === '/software/forgot_password.php');

test.describe('password-reset dialog', () => {
  test('shows its fields, hints and notes; 返回登录 swaps back', async ({ page }) => {
    await openForgot(page, () => ({ json: { success: true } }));
    await expect(page.locator('#forgotPasswordModalTitle')).toHaveText('找回密码');
    await expect(page.locator('#forgotEmail')).toHaveAttribute('placeholder', '请输入您注册时使用的邮箱');
    await expect(page.locator('#forgotCode')).toHaveAttribute('placeholder', '输入验证码');
    await expect(page.locator('#forgotPasswordModal .account-notes li')).toHaveText([
      '• 系统将向您的注册邮箱发送密码重置链接',
      '• 请检查垃圾邮件文件夹',
      '• 重置链接24小时内有效',
    ]);
    await expect(page.locator('#sendResetBtn')).toHaveText('发送重置邮件');
    await expect(page.locator('#forgotCaptcha')).toHaveText(/^[0-9A-Z]{4}$/);
    await page.screenshot({ path: test.info().outputPath('forgot-dialog.png'), animations: 'disabled' });
    await page.click('#switchToLoginFromForgot');
    await expect(page.locator('#forgotPasswordModal')).not.toHaveClass(/show/);
    await expect(page.locator('#loginModal')).toHaveClass(/show/);
  });

  const checks: Array<[string, string, 'right' | 'lower' | 'wrong' | '', string | null]> = [
    ['no address', '', 'right', '请填写邮箱和验证码'],
    ['no code', 'a@example.com', '', '请填写邮箱和验证码'],
    ['an address without a full stop after @', 'a@example', 'right', '请输入有效的邮箱地址'],
    ['an address with white space', 'a b@example.com', 'right', '请输入有效的邮箱地址'],
    ['a bad address and a wrong code', 'a@@b.c', 'wrong', '请输入有效的邮箱地址'],
    ['a wrong code', 'a@example.com', 'wrong', '验证码错误'],
    ['the code in small letters', ' a@example.com ', 'lower', null],
  ];
  for (const [name, email, code, error] of checks) {
    test(`check: ${name}`, async ({ page }) => {
      const seen = await openForgot(page, () => ({ json: { success: true } }));
      const shown = await badge(page);
      await page.fill('#forgotEmail', email);
      // The wrong code has five characters while the badge shows four, so it cannot match by
      // chance. The small-letter row passes only if the comparison ignores case.
      await page.fill('#forgotCode', code === 'right' ? shown : code === 'lower' ? shown.toLowerCase() : code === 'wrong' ? 'QQQQQ' : '');
      await page.keyboard.press('Enter');
      if (error === null) {
        await expect(page.locator('#customAlertMessage')).toHaveText('密码重置邮件已发送，请查收您的邮箱');
        // Counted after the box has appeared, when the request has surely been made.
        expect(resets(seen)).toHaveLength(1);
        return;
      }
      await expect(page.locator('#forgotError')).toHaveText(error);
      expect(resets(seen)).toHaveLength(0);
      // A refusal for any other reason must leave the code alone, so that the user need not read a
      // new one. The wrong-code row is exempt and nothing is asserted about its badge.
      if (error !== '验证码错误') expect(await badge(page)).toBe(shown);
    });
  }

  test('a success sends action and address with Accept: application/json, shows the box and closes emptied', async ({ page }) => {
    // The handler waits on this gate, which holds the request open long enough to check the
    // pending caption and the disabled button. Without it the answer could arrive first.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen = await openForgot(page, async () => {
      await gate;
      return { json: { success: true, message: '如果该邮箱已注册，密码重置邮件已发送' } };
    });
    await page.fill('#forgotEmail', '  a@example.com ');
    await page.fill('#forgotCode', await badge(page));
    await page.click('#sendResetBtn');
    await expect(page.locator('#sendResetBtn')).toHaveText('发送中...');
    await expect(page.locator('#sendResetBtn')).toBeDisabled();
    release();
    // The box shows a fixed text of the page: the mocked reply carries a different message, which
    // must not appear here.
    await expect(page.locator('#customAlertMessage')).toHaveText('密码重置邮件已发送，请查收您的邮箱');
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-success/);
    await expect(page.locator('#forgotPasswordModal')).not.toHaveClass(/show/);
    await expect(page.locator('#forgotEmail')).toHaveValue('');
    await expect(page.locator('#sendResetBtn')).toHaveText('发送重置邮件');
    await expect(page.locator('#sendResetBtn')).toBeEnabled();
    const sent = resets(seen);
    expect(sent).toHaveLength(1);
    expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent[0].headers.accept).toBe('application/json');
    // The address arrives without its surrounding spaces, and the typed code is absent because it
    // is compared in the page and not sent.
    expect(sent[0].fields).toEqual({ action: 'forgot_password', email: 'a@example.com' });
  });

  // Each row pairs an answer with the line it should produce. 'Failed to fetch' is Chromium's
  // wording for a failed fetch, so the last row depends on that browser engine.
  const failures: Array<[string, MockAnswer, string]> = [
    ['a refusal with its reason', { status: 429, json: { success: false, error: '请求过于频繁，请稍后再试' } }, '请求过于频繁，请稍后再试'],
    ['a refusal without a reason', { json: { success: false } }, '发送失败，请稍后重试'],
    ['a reply that is not JSON', { text: 'Internal error' }, '网络错误: 服务器返回了无效的响应'],
    ['a transport failure', { abort: true }, '网络错误: Failed to fetch'],
  ];
  for (const [name, reply, shown] of failures) {
    test(`reset fails on ${name}; the address stays`, async ({ page }) => {
      await openForgot(page, () => reply);
      await page.fill('#forgotEmail', 'a@example.com');
      await page.fill('#forgotCode', await badge(page));
      await page.click('#sendResetBtn');
      await expect(page.locator('#forgotError')).toHaveText(shown);
      await expect(page.locator('#forgotEmail')).toHaveValue('a@example.com');
      // Unlike a success, a failure leaves the dialog open with a working button, ready for
      // another try.
      await expect(page.locator('#forgotPasswordModal')).toHaveClass(/show/);
      await expect(page.locator('#sendResetBtn')).toBeEnabled();
    });
  }

  test('Escape closes and empties; reopening makes a new code', async ({ page }) => {
    await openForgot(page, () => ({ json: { success: true } }));
    // An address without a code triggers the empty-field error, so both a value and an error line
    // are present for Escape to clear.
    await page.fill('#forgotEmail', 'x');
    await page.click('#sendResetBtn');
    await expect(page.locator('#forgotError')).toHaveText('请填写邮箱和验证码');
    await page.keyboard.press('Escape');
    await expect(page.locator('#forgotPasswordModal')).not.toHaveClass(/show/);
    // Starts with the text left in the closed dialog, since textContent also reads hidden
    // elements; the loop then adds one code for each of four openings.
    const codes = new Set([await badge(page)]);
    for (let i = 0; i < 4; i++) {
      await page.click('#loginLink');
      await page.click('#forgotPasswordLink');
      await expect(page.locator('#forgotEmail')).toHaveValue('');
      await expect(page.locator('#forgotError')).toHaveText('');
      codes.add(await badge(page));
      await page.keyboard.press('Escape');
    }
    // Codes are random and may repeat, so the test asks for at least two different ones and not
    // for all of them to differ.
    expect(codes.size).toBeGreaterThan(1);
  });
});

/*
 * Checks the status box and the login dialog in a browser, from the guest view through login,
 * reload and logout. openWithService mocks the login route and starts the app; tests then compare
 * three things that must agree: the status line, the stored loggedInUser record and the requests
 * the mock has seen. Redrawing of the label grid is detected by marking the cards with markCards
 * before an action and asking cardsRedrawn afterwards. Tests that need stored data write it once
 * the app is open and then reload, so that the page starts up with it.
 */
import { expect, test, type Page } from '@playwright/test';
import { bannerReply, mockService, type MockAnswer, type SeenRequest } from './support/service-mock';
import { readStored, writeStored } from './support/store';
import { openApp } from './support/app';
import { createBlankLabel } from './support/editor';
import { settle } from './support/settle';

/**
 * The login test expects this record in storage exactly as the service sent it, while its token
 * must not turn up in the visible text.
 */
const ACCOUNT = { user: 'halvor', email: 'h@example.com', token: 'tok-123', tokenExpiresAt: '2099-01-01T00:00:00.000Z' };

/**
 * Mocks are set before the app opens, so loading already runs against them. The returned list
 * keeps filling as the page sends requests.
 */
async function openWithService(page: Page, login: (r: SeenRequest) => MockAnswer | Promise<MockAnswer>) {
  const seen = await mockService(page, {
    '/software/login.php': login,
    '/software/get_banner.php': bannerReply({ success: false }),
  });
  await openApp(page);
  return seen;
}

/** Marks the grid's cards, so a redraw (new cards) can be told from no redraw. */
async function markCards(page: Page): Promise<void> {
  // The mark sits on the elements themselves, so it vanishes only when an element is replaced.
  // Cards must exist when this runs: ones drawn later would lack the mark and pass for redrawn.
  await page.evaluate(() => document.querySelectorAll('#labelGrid .label-card').forEach((c) => c.setAttribute('data-old', '1')));
}

async function cardsRedrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('#labelGrid .label-card')];
    // every() is true for an empty list, so the length test keeps an empty grid from counting as
    // redrawn. The answer is taken once without retrying; callers therefore wait for the new
    // status line first.
    return cards.length > 0 && cards.every((c) => !c.hasAttribute('data-old'));
  });
}

test.describe('status box and login', () => {
  test('a guest sees the welcome line with 登录 and a registration link', async ({ page }) => {
    await openWithService(page, () => ({ json: { success: false } }));
    const box = page.locator('#userStatusBox');
    await expect(box.locator('.user-status-line')).toHaveText('欢迎，游客 · 登录');
    await expect(page.locator('#registerLink')).toBeVisible();
    await box.screenshot({ path: test.info().outputPath('status-guest.png') });
    await page.click('#registerLink');
    await expect(page.locator('#registerModal')).toHaveClass(/show/);
    await page.keyboard.press('Escape');
    await page.click('#loginLink');
    await expect(page.locator('#loginModal')).toHaveClass(/show/);
    await expect(page.locator('#loginModalTitle')).toHaveText('用户登录');
    await expect(page.locator('#loginUser')).toHaveAttribute('placeholder', '请输入用户名');
    await expect(page.locator('#loginPass')).toHaveAttribute('type', 'password');
    await expect(page.locator('#loginPass')).toHaveAttribute('placeholder', '请输入密码');
    await page.screenshot({ path: test.info().outputPath('login-dialog.png'), animations: 'disabled' });
  });

  test('login sends the trimmed fields, shows the pending caption, stores the record and redraws the grid; logout undoes it', async ({
    page,
  }) => {
    // The gate holds the login answer back until the pending state has been checked. Once released
    // it stays open, so the second login in this test is answered without waiting.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen = await openWithService(page, async () => {
      await gate;
      return { json: { success: true, data: ACCOUNT } };
    });
    await writeStored(page, 'labels', [{ title: '样品', width: 50, height: 30, categoryId: 1, layers: [] }]);
    await page.reload();
    // A card must be on the page before marking; otherwise there would be nothing to mark and the
    // later redraw check would prove nothing.
    await page.locator('#labelGrid .label-card').first().waitFor();
    await markCards(page);

    await page.click('#loginLink');
    await page.fill('#loginUser', '  halvor ');
    await page.fill('#loginPass', ' secret1  ');
    await page.click('#loginBtn');
    await expect(page.locator('#loginBtn')).toHaveText('登录中...');
    await expect(page.locator('#loginBtn')).toBeDisabled();
    // A second Enter while pending sends nothing more.
    await page.keyboard.press('Enter');
    release();
    await expect(page.locator('#loginModal')).not.toHaveClass(/show/);
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，halvor · 退出');
    await expect(page.locator('#loginBtn')).toHaveText('登录');
    await expect(page.locator('#loginBtn')).toBeEnabled();

    const logins = seen.filter((r) => r.path === '/software/login.php');
    // One request in total, although Enter was pressed again while the first was pending.
    expect(logins).toHaveLength(1);
    expect(logins[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The spaces typed around both values are gone, from the password as well as from the name.
    expect(logins[0].fields).toEqual({ user_id: 'halvor', password: 'secret1' });
    expect(await readStored(page, 'loggedInUser')).toEqual(ACCOUNT);
    // innerText covers rendered text only, so this says that the token is not displayed, not that
    // it is absent from the page's data.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('tok-123');
    expect(await cardsRedrawn(page)).toBe(true);
    await page.locator('#userStatusBox').screenshot({ path: test.info().outputPath('status-logged-in.png') });

    // The login dialog keeps what was typed.
    await page.click('#logoutLink');
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，游客 · 登录');
    expect(await readStored(page, 'loggedInUser')).toBeNull();
    // The second round logs in with the text left from the first one, so it needs no typing. The
    // field still holds the untrimmed '  halvor ', which shows that trimming affects the request
    // and not the input.
    await page.click('#loginLink');
    await expect(page.locator('#loginUser')).toHaveValue('  halvor ');
    // The first login replaced the marked cards, so fresh marks are needed before the second
    // login, and once more before the logout that follows it.
    await markCards(page);
    await page.keyboard.press('Escape');
    await page.click('#loginLink');
    await page.keyboard.press('Enter');
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，halvor · 退出');
    expect(await cardsRedrawn(page)).toBe(true);
    await markCards(page);
    await page.click('#logoutLink');
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，游客 · 登录');
    expect(await cardsRedrawn(page)).toBe(true);
  });

  test('the stored account is shown after a reload, and saving a label keeps it', async ({ page }) => {
    await openWithService(page, () => ({ json: { success: false } }));
    // The extra key stands for data the status box does not show. Finding it unchanged at the end
    // shows that saving a label did not rebuild or drop the account record.
    await writeStored(page, 'loggedInUser', { user: 'mia', extra: 1 });
    await page.reload();
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，mia · 退出');
    await createBlankLabel(page, '40', '30');
    await page.click('#saveLabelBtn');
    // Waiting for the editor to close means the save has gone through before cards and status are
    // checked.
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，mia · 退出');
    expect(await readStored(page, 'loggedInUser')).toEqual({ user: 'mia', extra: 1 });
  });

  test('empty fields are refused before any request', async ({ page }) => {
    const seen = await openWithService(page, () => ({ json: { success: true, data: ACCOUNT } }));
    await page.click('#loginLink');
    await page.fill('#loginUser', 'halvor');
    // Three spaces are a non-empty value, so the refusal depends on trimming before the check. The
    // mocked route would accept the login, which makes a request that slipped out count.
    await page.fill('#loginPass', '   ');
    await page.click('#loginBtn');
    await expect(page.locator('#loginError')).toHaveText('请输入用户名和密码');
    expect(seen.filter((r) => r.path === '/software/login.php')).toHaveLength(0);
  });

  // Each row holds the test name, the mocked answer and the error line. In the last row success is
  // true but the account data is missing; that is handled like an unreadable reply and not as a
  // login.
  const failures: Array<[string, MockAnswer, string]> = [
    ['a refusal with its reason', { status: 401, json: { success: false, error: '账号已停用' } }, '账号已停用'],
    ['a refusal without a reason', { json: { success: false } }, '用户名或密码错误'],
    ['a reply that is not JSON', { text: '<html>502</html>' }, '网络错误，请检查连接'],
    ['a transport failure', { abort: true }, '网络错误，请检查连接'],
    ['a success without an account record', { json: { success: true } }, '网络错误，请检查连接'],
  ];
  for (const [name, reply, shown] of failures) {
    test(`login fails on ${name}`, async ({ page }) => {
      await openWithService(page, () => reply);
      await page.click('#loginLink');
      await page.fill('#loginUser', 'halvor');
      await page.fill('#loginPass', 'secret1');
      await page.keyboard.press('Enter');
      await expect(page.locator('#loginError')).toHaveText(shown);
      await expect(page.locator('#loginModal')).toHaveClass(/show/);
      await expect(page.locator('#loginBtn')).toBeEnabled();
      await expect(page.locator('#loginBtn')).toHaveText('登录');
      await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，游客 · 登录');
      // A failed login must leave no trace: the visitor is still a guest and no record has been
      // written.
      expect(await readStored(page, 'loggedInUser')).toBeNull();
    });
  }

  test('Ctrl+Enter does not log in; 找回密码？ swaps the dialogs', async ({ page }) => {
    const seen = await openWithService(page, () => ({ json: { success: true, data: ACCOUNT } }));
    await page.click('#loginLink');
    await page.fill('#loginUser', 'halvor');
    await page.fill('#loginPass', 'secret1');
    // Focus is still in the password field after filling it, so both key combinations reach the
    // dialog just as a plain Enter would.
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Shift+Enter');
    // A count of zero says little right after a key press; settling first gives a wrongly sent
    // request the chance to be recorded.
    await settle(page);
    expect(seen.filter((r) => r.path === '/software/login.php')).toHaveLength(0);
    await page.click('#forgotPasswordLink');
    await expect(page.locator('#loginModal')).not.toHaveClass(/show/);
    await expect(page.locator('#forgotPasswordModal')).toHaveClass(/show/);
  });
});

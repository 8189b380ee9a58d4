/*
 * Checks the registration dialog in a browser: input rules and their order, the request sent, the
 * messages shown and when a new code is made. openWithService mocks the routes and opens the
 * dialog; fillForm then turns a Form into typed text, using badge to read the current code. Since
 * the code can change after an attempt, it has to be read and typed again before a retry that
 * should get past the code check. Tests that expect a changed code collect several in a Set,
 * because a single new one may equal the old.
 */
import { expect, test, type Page } from '@playwright/test';
import { bannerReply, mockService, type MockAnswer, type SeenRequest } from './support/service-mock';
import { readStored } from './support/store';
import { openApp } from './support/app';

/**
 * Names the kind of code to type and not the text itself, which is known only once the dialog has
 * made one. fillForm does the translation.
 */
type Code = 'right' | 'lower' | 'wrong' | '';
interface Form {
  user: string;
  pass: string;
  pass2: string;
  email: string;
  code: Code;
}

/**
 * Valid in every field, so a test row overrides only what it is about and the expected error has a
 * single cause unless the row sets several faults.
 */
const GOOD: Form = { user: 'alice', pass: 'secret1', pass2: 'secret1', email: 'a@example.com', code: 'right' };

/**
 * Registration shares its path with login; what tells the two apart is the action field in the
 * body. The helper returns once the dialog is open, so the code can be read straight away.
 */
async function openWithService(page: Page, register: (r: SeenRequest) => MockAnswer | Promise<MockAnswer>) {
  const seen = await mockService(page, {
    '/software/login.php': register,
    '/software/get_banner.php': bannerReply({ success: false }),
  });
  await openApp(page);
  await page.click('#registerLink');
  await expect(page.locator('#registerModal')).toHaveClass(/show/);
  return seen;
}

/**
 * A single read without retrying, with an empty string in place of null so that callers can type
 * or compare the result.
 */
async function badge(page: Page): Promise<string> {
  return (await page.textContent('#captchaText')) ?? '';
}

/**
 * The code is read first and typed last, so nothing may renew it in between. 'ZZZZZ' has five
 * characters against the four of a real code and therefore stays wrong whatever code is shown.
 */
async function fillForm(page: Page, form: Form): Promise<void> {
  const shown = await badge(page);
  const code = form.code === 'right' ? shown : form.code === 'lower' ? shown.toLowerCase() : form.code === 'wrong' ? 'ZZZZZ' : '';
  await page.fill('#registerUser', form.user);
  await page.fill('#registerPass', form.pass);
  await page.fill('#registerPass2', form.pass2);
  await page.fill('#registerEmail', form.email);
  await page.fill('#registerCode', code);
}

const registrations = (seen: SeenRequest[]) => seen.filter((r) => r.path === '/software/login.php');

test.describe('registration dialog', () => {
  // Each row: what is typed, the error line expected (null: the request goes out), whether a new code is made.
  const cases: Array<[string, Partial<Form>, string | null, boolean]> = [
    ['all fields empty', { user: '', pass: '', pass2: '', email: '', code: '' }, '请填写所有字段', false],
    ['only the code empty', { code: '' }, '请填写所有字段', false],
    ['a field of spaces only', { pass2: '    ' }, '请填写所有字段', false],
    ['a name of 2 characters', { user: 'ab' }, '用户名长度需在3-20个字符之间', false],
    ['a name of 2 characters with spaces around', { user: '  ab  ' }, '用户名长度需在3-20个字符之间', false],
    ['a name of 21 characters', { user: 'a'.repeat(21) }, '用户名长度需在3-20个字符之间', false],
    ['a name of 3 characters', { user: 'abc' }, null, false],
    ['a name of 20 characters', { user: 'a'.repeat(20) }, null, false],
    ['a password of 5 characters', { pass: '12345', pass2: '12345' }, '密码长度不能少于6位', false],
    ['a password of 5 characters inside spaces', { pass: '  12345  ', pass2: '12345' }, '密码长度不能少于6位', false],
    ['a password of 6 characters', { pass: '123456', pass2: '123456' }, null, false],
    ['passwords that differ', { pass2: 'secret2' }, '两次输入的密码不一致', false],
    ['an address without a full stop after @', { email: 'a@example' }, '请输入有效的邮箱地址', false],
    ['an address with white space', { email: 'a b@example.com' }, '请输入有效的邮箱地址', false],
    ['an address with two @ in a row', { email: 'a@@example.com' }, '请输入有效的邮箱地址', false],
    ['an address ending in a full stop', { email: 'a@example.' }, '请输入有效的邮箱地址', false],
    ['an address with more full stops after @', { email: 'first.last@mail.example.co.uk' }, null, false],
    ['a wrong code', { code: 'wrong' }, '验证码错误', true],
    ['the code in small letters', { code: 'lower' }, null, false],
    [
      'several faults: short name, short password, bad address',
      { user: 'ab', pass: '1', pass2: '2', email: 'x' },
      '用户名长度需在3-20个字符之间',
      false,
    ],
    ['several faults: password mismatch and wrong code', { pass2: 'other12', code: 'wrong' }, '两次输入的密码不一致', false],
  ];
  // Length rules apply to trimmed values: '  12345  ' is nine characters as typed but five after
  // trimming, so it is too short, and its repeat '12345' rules out a mismatch as the cause. The
  // rows with several faults fix the order: the name length is reported before the password and
  // address faults, and a password mismatch before a wrong code.
  for (const [name, change, error, newCode] of cases) {
    test(`check: ${name}`, async ({ page }) => {
      const seen = await openWithService(page, () => ({ json: { success: true } }));
      // Later keys win, so { code: '' } gives the valid form with just the code left empty.
      const form = { ...GOOD, ...change };
      await fillForm(page, form);
      // Read after filling and before the click, so a difference later on can only come from the
      // attempt itself.
      const before = await badge(page);
      await page.click('#registerBtn');
      if (error === null) {
        await expect(page.locator('#customAlertMessage')).toHaveText('注册成功！请登录');
        expect(registrations(seen)).toHaveLength(1);
        expect(registrations(seen)[0].fields.user_id).toBe(form.user.trim());
        return;
      }
      await expect(page.locator('#registerError')).toHaveText(error);
      expect(registrations(seen)).toHaveLength(0);
      const after = await badge(page);
      expect(after).toMatch(/^[0-9A-Z]{4}$/);
      // Where a new code is expected, only its form is checked here, because one random code may
      // equal the last. The next test covers the change over several tries.
      if (!newCode) expect(after).toBe(before);
    });
  }

  test('a wrong code makes a new one (over several tries, it changes)', async ({ page }) => {
    await openWithService(page, () => ({ json: { success: true } }));
    const codes = new Set<string>([await badge(page)]);
    // Filling once is enough: the five-character code stays wrong for each new badge, so the loop
    // only has to click.
    await fillForm(page, { ...GOOD, code: 'wrong' });
    for (let i = 0; i < 4; i++) {
      await page.click('#registerBtn');
      await expect(page.locator('#registerError')).toHaveText('验证码错误');
      codes.add(await badge(page));
    }
    // Five codes of 36^4 possibilities: all equal only if no new code is ever made.
    expect(codes.size).toBeGreaterThan(1);
  });

  test('a success sends the five fields with Accept: application/json, shows the box and leaves the user a guest', async ({ page }) => {
    // The answer waits on this gate while the pending caption, the disabled button and the second
    // Enter are tried out. The Promise executor runs at once, so release is set before anything
    // uses it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen = await openWithService(page, async () => {
      await gate;
      return { json: { success: true, message: '注册成功' } };
    });
    await page.screenshot({ path: test.info().outputPath('register-dialog.png'), animations: 'disabled' });
    // The first password has spaces around it and the repeat has none, so they agree only after
    // trimming. The name and the address carry spaces for the same reason.
    await fillForm(page, { user: ' alice ', pass: ' secret1 ', pass2: 'secret1', email: ' a@example.com ', code: 'right' });
    await page.keyboard.press('Enter');
    await expect(page.locator('#registerBtn')).toHaveText('注册中...');
    await expect(page.locator('#registerBtn')).toBeDisabled();
    await page.keyboard.press('Enter');
    release();
    await expect(page.locator('#customAlertModal')).toHaveClass(/show/);
    await expect(page.locator('#customAlertMessage')).toHaveText('注册成功！请登录');
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-success/);
    await expect(page.locator('#registerModal')).not.toHaveClass(/show/);
    // Registering does not log in: no login dialog opens by itself, the status line still greets a
    // guest and no account record is stored.
    await expect(page.locator('#loginModal')).not.toHaveClass(/show/);
    await expect(page.locator('#userStatusBox .user-status-line')).toHaveText('欢迎，游客 · 登录');
    expect(await readStored(page, 'loggedInUser')).toBeNull();

    const sent = registrations(seen);
    // The Enter pressed while the button was disabled must not have added a second request.
    expect(sent).toHaveLength(1);
    expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent[0].headers.accept).toBe('application/json');
    // Exactly these five fields are sent, trimmed. The typed code is not among them, as it is
    // compared in the page.
    expect(sent[0].fields).toEqual({
      action: 'register',
      user_id: 'alice',
      password: 'secret1',
      password2: 'secret1',
      email: 'a@example.com',
    });

    // Closed on success: the fields are empty when it opens again, and the button is back.
    await page.keyboard.press('Enter');
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
    // The alert box has to be gone first; then the dialog is opened anew to show that nothing from
    // the finished registration is left.
    await page.click('#registerLink');
    for (const id of ['#registerUser', '#registerPass', '#registerPass2', '#registerEmail', '#registerCode'])
      await expect(page.locator(id)).toHaveValue('');
    await expect(page.locator('#registerBtn')).toHaveText('注册');
    await expect(page.locator('#registerBtn')).toBeEnabled();
  });

  // In the third row the reply is 213 characters long and the line quotes its first 100: '<html>'
  // takes 6 and 94 of the 200 x follow. 'Failed to fetch' is Chromium's wording of a failed fetch,
  // so the last row depends on that engine.
  const failures: Array<[string, MockAnswer, string]> = [
    ['a refusal with its reason', { status: 409, json: { success: false, error: '用户名已存在' } }, '用户名已存在'],
    ['a refusal without a reason', { json: { success: false } }, '注册失败，请稍后重试'],
    ['a reply that is not JSON', { text: `<html>${'x'.repeat(200)}</html>` }, `错误: 服务器返回了无效的JSON: <html>${'x'.repeat(94)}`],
    ['a transport failure', { abort: true }, '错误: Failed to fetch'],
  ];
  for (const [name, reply, shown] of failures) {
    test(`registration fails on ${name}: the line says why, the fields stay, a new code is made`, async ({ page }) => {
      await openWithService(page, () => reply);
      await fillForm(page, GOOD);
      // This is the code the first attempt is made with; the set can grow only when a later read
      // differs from it.
      const before = await badge(page);
      const codes = new Set([before]);
      await page.click('#registerBtn');
      await expect(page.locator('#registerError')).toHaveText(shown);
      await expect(page.locator('#registerUser')).toHaveValue(GOOD.user);
      await expect(page.locator('#registerBtn')).toBeEnabled();
      await expect(page.locator('#registerBtn')).toHaveText('注册');
      // One new code may by chance equal the old one; a few more tries make that vanishingly unlikely.
      for (let i = 0; i < 3 && codes.size === 1; i++) {
        codes.add(await badge(page));
        // A failed attempt renews the code, so the current one must be typed again. With the old
        // one the retry would stop at the code check and show that error in place of the expected
        // line.
        await page.fill('#registerCode', await badge(page));
        await page.click('#registerBtn');
        await expect(page.locator('#registerError')).toHaveText(shown);
        codes.add(await badge(page));
      }
      expect(codes.size).toBeGreaterThan(1);
    });
  }

  test('opening makes a new code and empties the fields; closing empties them; the badge makes a new code', async ({ page }) => {
    await openWithService(page, () => ({ json: { success: true } }));
    await expect(page.locator('#registerUser')).toHaveAttribute('placeholder', '3-20位字母或数字');
    await expect(page.locator('#registerPass')).toHaveAttribute('placeholder', '至少6位密码');
    await expect(page.locator('#registerPass2')).toHaveAttribute('placeholder', '再次输入密码');
    await expect(page.locator('#registerEmail')).toHaveAttribute('placeholder', '用于找回密码');
    await expect(page.locator('#registerCode')).toHaveAttribute('placeholder', '输入验证码');
    await expect(page.locator('#registerPass')).toHaveAttribute('type', 'password');
    await expect(page.locator('#registerPass2')).toHaveAttribute('type', 'password');
    // A name of two characters fails the length rule, which leaves filled fields and an error line
    // for Escape to clear.
    await fillForm(page, { ...GOOD, user: 'ab' });
    await page.click('#registerBtn');
    await expect(page.locator('#registerError')).toHaveText('用户名长度需在3-20个字符之间');
    await page.keyboard.press('Escape');
    await expect(page.locator('#registerModal')).not.toHaveClass(/show/);
    await expect(page.locator('#registerUser')).toHaveValue('');
    await expect(page.locator('#registerError')).toHaveText('');

    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // The first pass opens the dialog and the other four click the badge, so the set collects
      // one code from opening and four from renewing.
      await page.click(i === 0 ? '#registerLink' : '#captchaText');
      codes.add(await badge(page));
    }
    expect([...codes].every((c) => /^[0-9A-Z]{4}$/.test(c))).toBe(true);
    // Five random codes may contain repeats, so two different ones are enough to show that
    // renewing works.
    expect(codes.size).toBeGreaterThan(1);

    // The link closes this dialog and opens the login dialog, so the two are not shown together.
    await page.click('#switchToLogin');
    await expect(page.locator('#registerModal')).not.toHaveClass(/show/);
    await expect(page.locator('#loginModal')).toHaveClass(/show/);
  });
});

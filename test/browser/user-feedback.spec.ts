/*
 * Drives the feedback dialog in a browser against mocked service routes and checks what is shown,
 * what is sent and when the dialog closes. Each test passes its own answer for the feedback route
 * to openFeedback, works the form by element id and, where requests matter, filters the returned
 * record with feedbacks. That record grows while the page runs, so it is read after the actions
 * under test. Tests that step through the closing delay hold the clock before the app opens, while
 * the reopened-dialog test lets real time pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { bannerReply, mockService, type MockAnswer, type SeenRequest } from './support/service-mock';
import { writeStored } from './support/store';
import { openApp } from './support/app';
import { holdClock } from './support/clock';

/**
 * Colours are written as rgb() because toHaveCSS compares computed styles, which browsers report
 * in that form; a hex value here would not match.
 */
const DANGER = 'rgb(220, 38, 38)';
const SUCCESS = 'rgb(22, 163, 74)';

/**
 * The routes are mocked before the app opens, so requests made during loading are answered too.
 * The banner route gets a plain refusal to keep it out of the way. The returned array is the live
 * record: requests sent after this function returns still appear in it.
 */
async function openFeedback(page: Page, feedback: (r: SeenRequest) => MockAnswer | Promise<MockAnswer>) {
  const seen = await mockService(page, {
    '/software/feedback.php': feedback,
    '/software/get_banner.php': bannerReply({ success: false }),
  });
  await openApp(page);
  return seen;
}

const feedbacks = (seen: SeenRequest[]) => seen.filter((r) => r.path === '/software/feedback.php');

test.describe('feedback', () => {
  test('the section opens an emptied dialog with its fields', async ({ page }) => {
    await openFeedback(page, () => ({ json: { success: true } }));
    const section = page.locator('#feedbackSectionSlot');
    await expect(section.locator('.section-title')).toHaveText('用户反馈');
    await expect(page.locator('#openFeedbackBtn')).toHaveText('提交反馈');
    await section.screenshot({ path: test.info().outputPath('feedback-section.png') });
    await page.click('#openFeedbackBtn');
    await expect(page.locator('#feedbackModal')).toHaveClass(/show/);
    await expect(page.locator('#feedbackModalTitle')).toHaveText('用户反馈');
    await expect(page.locator('#feedbackTitle')).toHaveAttribute('placeholder', '请简要描述问题或建议');
    await expect(page.locator('#feedbackContent')).toHaveAttribute('placeholder', '请输入您的详细反馈...');
    await expect(page.locator('#feedbackContent')).toHaveAttribute('rows', '6');
    await expect(page.locator('#submitFeedbackBtn')).toHaveText('提交反馈');
    await page.fill('#feedbackTitle', '标题');
    await page.fill('#feedbackContent', '第一行');
    // Disabling animations brings finite transitions to their end, so the picture does not catch
    // the dialog half faded in.
    await page.screenshot({ path: test.info().outputPath('feedback-dialog.png'), animations: 'disabled' });
    // Both fields hold text at this point, so the empty values after reopening show that the typed
    // draft was dropped and not merely never entered.
    await page.keyboard.press('Escape');
    await expect(page.locator('#feedbackModal')).not.toHaveClass(/show/);
    await page.click('#openFeedbackBtn');
    await expect(page.locator('#feedbackTitle')).toHaveValue('');
    await expect(page.locator('#feedbackContent')).toHaveValue('');
  });

  test('empty title or content is refused in the danger colour, without a request', async ({ page }) => {
    const seen = await openFeedback(page, () => ({ json: { success: true } }));
    await page.click('#openFeedbackBtn');
    await page.fill('#feedbackTitle', '标题');
    // Spaces and a line break are not an empty string, so this is refused only if the content is
    // trimmed before the check. The title is valid, which leaves the content as the sole cause.
    await page.fill('#feedbackContent', '  \n ');
    await page.click('#submitFeedbackBtn');
    await expect(page.locator('#feedbackMessage')).toHaveText('请填写标题和内容');
    await expect(page.locator('#feedbackMessage')).toHaveCSS('color', DANGER);
    expect(feedbacks(seen)).toHaveLength(0);
  });

  test('Enter types a line break and sends nothing', async ({ page }) => {
    const seen = await openFeedback(page, () => ({ json: { success: true } }));
    await page.click('#openFeedbackBtn');
    await page.fill('#feedbackTitle', '标题');
    await page.click('#feedbackContent');
    await page.keyboard.type('甲');
    await page.keyboard.press('Enter');
    await page.keyboard.type('乙');
    // The second Enter goes to the single-line title field, where a browser would normally submit
    // a surrounding form. The first one went to the text area, where it must only add the line
    // break.
    await page.click('#feedbackTitle');
    await page.keyboard.press('Enter');
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#feedbackContent')).toHaveValue('甲\n乙');
    expect(feedbacks(seen)).toHaveLength(0);
  });

  test('a success sends only action, title and content, thanks in the success colour and closes 2000 ms later', async ({ page }) => {
    // The executor of a Promise runs synchronously, so release is assigned before the next
    // statement. TypeScript cannot see that, hence the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Held before the page opens, because the 1999 ms and 1 ms steps further down only prove the
    // delay if the page's timers do not advance by themselves.
    await holdClock(page);
    const seen = await openFeedback(page, async () => {
      await gate;
      return { json: { success: true } };
    });
    // Logged in: still no account data goes with the feedback.
    await writeStored(page, 'loggedInUser', { user: 'halvor', token: 'tok-1' });
    // The account was written to storage after the app had started, so a reload is needed for the
    // page to start up with it.
    await page.reload();
    await page.click('#openFeedbackBtn');
    await page.fill('#feedbackTitle', '  打印偏移 ');
    await page.fill('#feedbackContent', ' 第一行\n第二行 ');
    await page.click('#submitFeedbackBtn');
    await expect(page.locator('#submitFeedbackBtn')).toHaveText('发送中...');
    // The button keeps working while a message is pending; only its caption changes. That is why
    // two quick clicks can send two messages in the test after this one.
    await expect(page.locator('#submitFeedbackBtn')).toBeEnabled();
    // Opened only after the pending caption has been checked. With an immediate answer the caption
    // could be gone before the assertion looked at it.
    release();
    await expect(page.locator('#feedbackMessage')).toHaveText('感谢您的反馈！我们会尽快处理。');
    await expect(page.locator('#feedbackMessage')).toHaveCSS('color', SUCCESS);
    await expect(page.locator('#submitFeedbackBtn')).toHaveText('提交反馈');
    await page
      .locator('#feedbackModal .modal-panel')
      .screenshot({ path: test.info().outputPath('feedback-thanks.png'), animations: 'disabled' });
    // Checks both sides of the limit: after 1999 ms the dialog is still open, and one more
    // millisecond makes 2000 and closes it.
    await page.clock.runFor(1999);
    await expect(page.locator('#feedbackModal')).toHaveClass(/show/);
    await page.clock.runFor(1);
    await expect(page.locator('#feedbackModal')).not.toHaveClass(/show/);

    const sent = feedbacks(seen);
    expect(sent).toHaveLength(1);
    // The boundary differs from request to request, so only the start of the header is matched.
    expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Multipart encoding writes line breaks as CR LF.
    expect(sent[0].fields).toEqual({ action: 'submit_feedback', title: '打印偏移', content: '第一行\r\n第二行' });
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  test('the close after a success also hits a dialog reopened meanwhile; two clicks send two messages', async ({ page }) => {
    // The 150 ms delay keeps the first message pending while the second click lands. The clock is
    // not held here, so the closing timer runs in real time.
    const seen = await openFeedback(page, () => ({ json: { success: true }, delayMs: 150 }));
    await page.click('#openFeedbackBtn');
    await page.fill('#feedbackTitle', '标题');
    await page.fill('#feedbackContent', '内容');
    await page.click('#submitFeedbackBtn');
    await page.click('#submitFeedbackBtn');
    await expect(page.locator('#feedbackMessage')).toHaveText('感谢您的反馈！我们会尽快处理。');
    await expect(page.locator('#submitFeedbackBtn')).toHaveText('提交反馈');
    expect(feedbacks(seen)).toHaveLength(2);
    await page.keyboard.press('Escape');
    await page.click('#openFeedbackBtn');
    await expect(page.locator('#feedbackModal')).toHaveClass(/show/);
    // Nothing in the test closes the dialog this time: the timer started by the success survives
    // Escape and reopening. The timeout of 2500 ms leaves room beyond the 2000 ms delay.
    await expect(page.locator('#feedbackModal')).not.toHaveClass(/show/, { timeout: 2500 });
  });

  // Each row gives the test name, the mocked answer and the line expected in the dialog. The
  // service's own reason is shown when there is one; an unreadable reply and a broken connection
  // share one text.
  const failures: Array<[string, MockAnswer, string]> = [
    ['a refusal with its reason', { status: 400, json: { success: false, error: '标题不能超过200个字符' } }, '标题不能超过200个字符'],
    ['a refusal without a reason', { json: { success: false } }, '提交失败，请稍后重试'],
    ['a reply that is not JSON', { text: 'oops' }, '网络错误，请检查连接'],
    ['a transport failure', { abort: true }, '网络错误，请检查连接'],
  ];
  for (const [name, reply, shown] of failures) {
    test(`feedback fails on ${name}: danger colour, the dialog stays`, async ({ page }) => {
      await holdClock(page);
      await openFeedback(page, () => reply);
      await page.click('#openFeedbackBtn');
      await page.fill('#feedbackTitle', '标题');
      await page.fill('#feedbackContent', '内容');
      await page.click('#submitFeedbackBtn');
      await expect(page.locator('#feedbackMessage')).toHaveText(shown);
      await expect(page.locator('#feedbackMessage')).toHaveCSS('color', DANGER);
      await expect(page.locator('#submitFeedbackBtn')).toHaveText('提交反馈');
      // Past the moment a success would have closed it.
      await page.clock.runFor(10000);
      await expect(page.locator('#feedbackModal')).toHaveClass(/show/);
      // The draft must outlive a failure so that the user can send it again without retyping.
      await expect(page.locator('#feedbackTitle')).toHaveValue('标题');
    });
  }
});

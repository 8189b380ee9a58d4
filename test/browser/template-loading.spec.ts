/*
 * Drives the template library dialog through failed, refused and overlapping list requests and
 * checks what it shows and how often it asks again. Each test opens the app on the catalogue's
 * service and then puts scripted answers in front of the list address, so that once the script is
 * used up the requests reach the real service. Where the 3000 ms retry is measured, the page clock
 * is held and moved by hand, and the recorded requests tell how many loads went out. The overlap
 * test scripts its answer only after the first page is drawn.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openAppAs, sampleTemplate, test } from './support/template-service';
import { holdClock } from './support/clock';

const LIST = '**/software/get_templates.php?*';

/** Answers list requests with `answers` in turn (then lets them through) and records when each came. */
async function scriptList(page: Page, answers: Array<(route: Route) => Promise<void>>) {
  // The array is returned while the route handler still holds it, so it keeps growing after this
  // function ends. That is why tests can poll `seen.length` later on.
  const seen: { at: number; page: string }[] = [];
  await page.route(LIST, async (route) => {
    seen.push({ at: Date.now(), page: new URL(route.request().url()).searchParams.get('page')! });
    // Each request uses up one answer, taken from the caller's own array. With `[serverError]` the
    // first load fails and the retry already gets the service's real list.
    const answer = answers.shift();
    if (answer) await answer(route);
    else await route.continue();
  });
  return seen;
}

const serverError = (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>oops</h1>' });

test.describe('failed loads', () => {
  test('the error state shows the reason and "重新加载"; the same page is requested again after 3000 ms', async ({ page, catalogue }) => {
    catalogue.seed([sampleTemplate('甲'), sampleTemplate('乙')]);
    // The clock is held before the app is opened, so the retry timer set later runs on the held
    // clock and fires only when the test moves it.
    await holdClock(page);
    await openAppAs(page, catalogue.baseUrl);
    const seen = await scriptList(page, [serverError]);
    await page.click('#templateLibraryBtn');
    await expect(page.locator('#templateError')).toBeVisible();
    await expect(page.locator('#templateErrorText')).toHaveText('加载失败: HTTP错误! 状态: 500');
    await expect(page.locator('#templateReloadBtn')).toHaveText('重新加载');
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(0);
    await expect(page.locator('#templateLoading')).toBeHidden();
    // 2999 ms here and 1 ms further down add up to exactly 3000, which pins the delay from both
    // sides. The visibility in between is read once, because an assertion that waits could hide a
    // short change of state.
    await page.clock.runFor(2999);
    // The retry would show the loading state at once.
    expect(await page.locator('#templateError').isVisible()).toBe(true);
    expect(seen).toHaveLength(1);
    await page.clock.runFor(1);
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(2);
    await expect(page.locator('#templateError')).toBeHidden();
    expect(seen.map((s) => s.page)).toEqual(['1', '1']);
  });

  test('at most one retry is pending: "重新加载" replaces the pending one', async ({ page, catalogue }) => {
    catalogue.seed([sampleTemplate('甲')]);
    await holdClock(page);
    await openAppAs(page, catalogue.baseUrl);
    const seen = await scriptList(page, [serverError, serverError]);
    await page.click('#templateLibraryBtn');
    await expect(page.locator('#templateError')).toBeVisible();
    await page.clock.runFor(1000);
    await page.click('#templateReloadBtn');
    // The error of the first failure can still be on screen after the click, so the second request
    // is awaited first. Otherwise the next check could pass on the old state.
    await expect.poll(() => seen.length).toBe(2);
    await expect(page.locator('#templateError')).toBeVisible();
    // The first failure's retry would have come 2000 ms from here: the button's failure replaced it.
    await page.clock.runFor(2999);
    expect(await page.locator('#templateError').isVisible()).toBe(true);
    expect(seen).toHaveLength(2);
    await page.clock.runFor(1);
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(1);
    // More than three retry delays go by, so a second timer left over from either failure would
    // show up as a fourth request.
    await page.clock.runFor(10000);
    await page.waitForLoadState('networkidle');
    // First load, the button's load, one retry 3000 ms after the button: nothing else.
    expect(seen).toHaveLength(3);
  });

  test("the envelope of a refusal gives the reason, a reply that is not JSON the platform's", async ({ page, catalogue }) => {
    await openAppAs(page, catalogue.baseUrl);
    await scriptList(page, [
      (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ success: false, error: '维护中' }) }),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false }) }),
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'not json' }),
    ]);
    await page.click('#templateLibraryBtn');
    await expect(page.locator('#templateErrorText')).toHaveText('加载失败: 维护中');
    await page.click('#templateReloadBtn');
    await expect(page.locator('#templateErrorText')).toHaveText('加载失败: 加载模板失败');
    await page.click('#templateReloadBtn');
    await expect(page.locator('#templateErrorText')).toHaveText(/^加载失败: .*JSON/);
    // The three scripted answers are used up, so this fourth load reaches the service. Nothing was
    // seeded there, and the dialog moves from the error to its empty state.
    await page.click('#templateReloadBtn');
    await expect(page.locator('#templateEmpty')).toBeVisible();
  });

  test('closing the dialog drops the pending retry', async ({ page, catalogue }) => {
    await holdClock(page);
    await openAppAs(page, catalogue.baseUrl);
    const seen = await scriptList(page, [serverError]);
    await page.click('#templateLibraryBtn');
    await expect(page.locator('#templateError')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.runFor(10000);
    await expect(page.locator('#templateLibraryModal')).not.toHaveClass(/show/);
    await page.waitForLoadState('networkidle');
    expect(seen).toHaveLength(1);
  });

  test('of overlapping loads only the latest is drawn, with its own page number', async ({ page, catalogue }) => {
    // At 12 templates a page, 30 of them make pages of 12, 12 and 6, which is just enough to have
    // a page 2 and a page 3 to race.
    catalogue.seed(Array.from({ length: 30 }, (_, i) => sampleTemplate(`T${i + 1}`)));
    await openAppAs(page, catalogue.baseUrl);
    await page.click('#templateLibraryBtn');
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(12);
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    // Only the next list request, the one for page 2, is held back. The request for page 3 finds
    // the script empty and goes straight through.
    await scriptList(page, [
      async (route) => {
        await slow;
        await route.continue();
      },
    ]);
    await page.locator('#templatePagination button', { hasText: /^2$/ }).click();
    await expect(page.locator('#templateLoading')).toBeVisible();
    // Page 3 is asked for while page 2 is still pending, and answers first.
    await page.locator('#templatePagination button', { hasText: /^3$/ }).click();
    await expect(page.locator('#templatePagination button.active')).toHaveText('3');
    // The wait starts before the answer is released, since a response that arrives before anyone
    // listens would be missed.
    const lateAnswer = page.waitForResponse((response) => new URL(response.url()).searchParams.get('page') === '2');
    releaseSlow();
    await lateAnswer;
    // The late page 2 has arrived and been handled; what is drawn is still page 3.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(page.locator('#templatePagination button.active')).toHaveText('3');
    await expect(page.locator('#templateGrid .template-item .template-item-title')).toHaveText(catalogue.titles(3));
  });
});

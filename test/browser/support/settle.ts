import type { Page } from '@playwright/test';

/** Waits until no CSS animation or transition is running: dialogs have finished rising or fading. */
export async function waitForAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until every page timer of `ms` or less that is already pending has run. Timers fire in
 * the order of their due times, so a page timer set now for `ms` runs after all of them, however
 * slow the machine. For checks that something did not happen once its delay had passed.
 */
export async function afterPendingTimers(page: Page, ms: number): Promise<void> {
  await page.evaluate(
    (delay) =>
      new Promise<void>((resolve) => {
        setTimeout(resolve, delay);
      }),
    ms,
  );
}

/**
 * For checks that something did not happen: waits until the page has no request in flight and has
 * drawn two frames, so that whatever the step started (a request, a decode, a download) has had
 * its turn.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

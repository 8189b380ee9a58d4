import type { Page } from '@playwright/test';

/**
 * Fake timers that stand still from the next page load on: the page's time moves only by
 * `page.clock.runFor`, so a timer that is the behaviour under test fires exactly when the test says.
 */
export async function holdClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

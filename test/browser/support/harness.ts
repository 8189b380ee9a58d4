import type { Page } from '@playwright/test';

/** Address of the Vite dev server page that lets a test import single page modules. */
export const HARNESS_URL = `http://127.0.0.1:${Number(process.env.QIMU_TEST_HARNESS_PORT ?? 41732)}/test-harness.html`;

/** Opens the harness page; afterwards `page.evaluate(() => import('/src/…'))` loads any page module. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_URL);
}

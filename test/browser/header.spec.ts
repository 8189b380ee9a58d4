/*
 * Opens the index page and pins the exact wording of its title and slogan.
 */
import { test, expect } from '@playwright/test';

test('the main screen shows the title and the slogan', async ({ page }) => {
  await page.goto('index.html');
  await expect(page.locator('.app-title')).toHaveText('栖木标签打印管家');
  await expect(page.locator('.app-slogan')).toHaveText('专业、精准、高效的标签设计与打印解决方案');
});

import { expect, type Page } from '@playwright/test';

/** Checks that the confirmation box is up with `message`. */
export async function expectConfirm(page: Page, message: string): Promise<void> {
  await expect(page.locator('#customConfirmModal')).toHaveClass(/show/);
  await expect(page.locator('#customConfirmMessage')).toHaveText(message);
}

/** Checks the confirmation box asks `message`, answers it with the mouse and waits until it is taken away. */
export async function answerConfirm(page: Page, message: string, yes = true): Promise<void> {
  await expectConfirm(page, message);
  await page.click(yes ? '#customConfirmOkBtn' : '#customConfirmCancelBtn');
  await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/);
}

/** Checks the message box shows `text`, presses 确定 and waits until it is taken away. */
export async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(page.locator('#customAlertModal.show:not(.hiding)')).toBeVisible();
  await expect(page.locator('#customAlertMessage')).toHaveText(text);
  await page.click('#customAlertOkBtn');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
}

/** Answers the question "导入备份" asks before a backup goes in (checking its text when given). */
export async function answerImport(page: Page, answer: 'replace' | 'merge' | 'cancel', question?: string): Promise<void> {
  await expect(page.locator('#importChoiceModal')).toHaveClass(/show/);
  if (question !== undefined) await expect(page.locator('#importChoiceMessage')).toHaveText(question);
  await page.click({ replace: '#importReplaceBtn', merge: '#importMergeBtn', cancel: '#importCancelBtn' }[answer]);
  await expect(page.locator('#importChoiceModal')).not.toHaveClass(/show/);
}

/** Answers the question "恢复" asks before a copy comes back (checking its text when given). */
export async function answerRestore(page: Page, answer: 'replace' | 'removed' | 'cancel', question?: string): Promise<void> {
  await expect(page.locator('#customChoiceModal')).toHaveClass(/show/);
  if (question !== undefined) await expect(page.locator('#customChoiceMessage')).toHaveText(question);
  await page.click(`#customChoiceModal [data-choice="${answer}"]`);
  await expect(page.locator('#customChoiceModal')).not.toHaveClass(/show/);
}

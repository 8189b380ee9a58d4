/*
 * Makes labels for tests, puts them into the application's storage and works its grid, menus and
 * message boxes. A test usually seeds first, which returns once cards are drawn, and then acts by
 * visible titles and texts. The box helpers also answer the box, so the next step finds the page
 * free.
 */
import { expect, type Page } from '@playwright/test';
import { openApp, writeStored } from './helpers';

/**
 * Title and category are `unknown` and further fields are allowed, so a test can also store
 * records that are malformed or carry foreign data.
 */
export interface TestLabel {
  title?: unknown;
  width: number;
  height: number;
  categoryId?: unknown;
  layers?: unknown[];
  createdAt?: string;
  updatedAt?: string;
  [extra: string]: unknown;
}

/** A plain label; `n` makes the time stamps and the title distinct and increasing. */
export function plainLabel(n: number, extra: Partial<TestLabel> = {}): TestLabel {
  // Minutes beyond 59 roll over into hours and days: n = 75 gives 01:15 on the same day.
  const time = new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
  // `extra` is spread last, so it overrides any default, even with undefined.
  return { title: `L${String(n).padStart(2, '0')}`, width: 50, height: 30, categoryId: 1, layers: [], createdAt: time, updatedAt: time, ...extra };
}

/** Stores labels (and optionally categories), reloads and waits until the grid has drawn. */
export async function seedLabels(page: Page, labels: TestLabel[], categories?: unknown[]): Promise<void> {
  await openApp(page);
  await writeStored(page, 'labels', labels);
  if (categories) await writeStored(page, 'categories', categories);
  await page.reload();
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  // An empty library draws no card, and waiting for one would time out.
  if (labels.length > 0) await page.locator('#labelGrid .label-card').first().waitFor();
}

/** Titles of the cards on the page shown, in grid order. */
export async function cardTitles(page: Page): Promise<string[]> {
  // allTextContents does not wait, so the grid must already be drawn when this is called.
  return page.locator('#labelGrid .card-title').allTextContents();
}

/** The page row as read by a person, e.g. "« 1 2 3 4 5 … 10 »". */
export async function pageRow(page: Page): Promise<string> {
  const texts = await page.locator('#pagination .page-btn').allTextContents();
  return texts.join(' ');
}

export async function goToPage(page: Page, n: number): Promise<void> {
  // The anchors keep page 1 from matching 10 as well. Only a number currently in the row can be
  // clicked.
  await page.locator('#pagination .page-btn', { hasText: new RegExp(`^${n}$`) }).click();
}

export async function openCardMenu(page: Page, title: string): Promise<void> {
  // The whole title must match, so "alpha" does not also find "alpha (副本)".
  const card = page.locator('#labelGrid .label-card', { has: page.locator('.card-title', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }) });
  // The trigger toggles, so the menu must be closed beforehand.
  await card.locator('.menu-trigger').click();
  await expect(card.locator('.card-menu')).toHaveClass(/show/);
}

export async function chooseMenuEntry(page: Page, title: string, entry: string): Promise<void> {
  await openCardMenu(page, title);
  await page.locator('.card-menu.show .card-menu-item', { hasText: entry }).click();
}

export async function answerConfirm(page: Page, expected: string, yes = true): Promise<void> {
  await expect(page.locator('#customConfirmModal.show')).toBeVisible();
  await expect(page.locator('#customConfirmMessage')).toHaveText(expected);
  await page.click(yes ? '#customConfirmOkBtn' : '#customConfirmCancelBtn');
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  // A box still fading out from an earlier message does not count as the new one.
  await expect(page.locator('#customAlertModal.show:not(.hiding)')).toBeVisible();
  await expect(page.locator('#customAlertMessage')).toHaveText(text);
  await page.click('#customAlertOkBtn');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
}

function escapeRegExp(text: string): string {
  // Without this the brackets in "L02 (副本)" would form a group and match no bracket.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A PNG data URL of a colour gradient of the given pixel size, made in the page. */
export async function makePicture(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#f97316');
    gradient.addColorStop(1, '#2563eb');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    // A circle in the centre, a quarter of the shorter side in radius: 25 for a picture of 200 by
    // 100.
    ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/png');
  }, [width, height] as const);
}

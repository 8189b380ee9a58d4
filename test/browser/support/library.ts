import { expect, type Page } from '@playwright/test';
import type { StoredLabel } from './app';

/** A plain label; `n` makes the time stamps and the title distinct and increasing. */
export function plainLabel(n: number, extra: Partial<StoredLabel> = {}): StoredLabel {
  const time = new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
  return {
    title: `L${String(n).padStart(2, '0')}`,
    width: 50,
    height: 30,
    categoryId: 1,
    layers: [],
    createdAt: time,
    updatedAt: time,
    ...extra,
  };
}

/** Titles of the cards on the page shown, in grid order. */
export async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('#labelGrid .card-title').allTextContents();
}

/** The page row as read by a person, e.g. "« 1 2 3 4 5 … 10 »". */
export async function pageRow(page: Page): Promise<string> {
  const texts = await page.locator('#pagination .page-btn').allTextContents();
  return texts.join(' ');
}

export async function goToPage(page: Page, n: number): Promise<void> {
  await page.locator('#pagination .page-btn', { hasText: new RegExp(`^${n}$`) }).click();
}

export async function openCardMenu(page: Page, title: string): Promise<void> {
  const card = page.locator('#labelGrid .label-card', {
    has: page.locator('.card-title', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
  });
  await card.locator('.menu-trigger').click();
  await expect(card.locator('.card-menu')).toHaveClass(/show/);
}

export async function chooseMenuEntry(page: Page, title: string, entry: string): Promise<void> {
  await openCardMenu(page, title);
  await page.locator('.card-menu.show .card-menu-item', { hasText: entry }).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A PNG data URL of a colour gradient of the given pixel size, made in the page. */
export async function makePicture(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    ([w, h]) => {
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
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
}

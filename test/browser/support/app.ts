import type { Page } from '@playwright/test';
import { writeStored } from './store';

/** A label record as the store holds it; tests fill in what they need. */
export interface StoredLabel {
  title?: unknown;
  width: number;
  height: number;
  categoryId?: unknown;
  layers?: unknown[];
  createdAt?: string;
  updatedAt?: string;
  [extra: string]: unknown;
}

/** Opens the application and waits until start-up has filled the category chooser. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('index.html');
  await waitForStartUp(page);
}

async function waitForStartUp(page: Page): Promise<void> {
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
}

/** Stores labels (and optionally categories), reloads and waits until the grid has drawn. */
export async function storeLabels(page: Page, labels: StoredLabel[], categories?: unknown[]): Promise<void> {
  await openApp(page);
  await writeStored(page, 'labels', labels);
  if (categories) await writeStored(page, 'categories', categories);
  await page.reload();
  await waitForStartUp(page);
  if (labels.length > 0) await page.locator('#labelGrid .label-card').first().waitFor();
}

/*
 * Exercises restoring a library from the copies the page keeps: the copy taken before a batch
 * deletion, the copy a restore takes of what it replaces, and the daily backups, including those
 * stored in an older database layout. The tests drive the restore list and its choice box, then
 * read IndexedDB back to compare exact records. The first group shares one prepared state, which
 * ends with the choice box open, so each of its tests begins by answering it.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardTitles, plainLabel } from './support/library';
import { storeLabels } from './support/app';
import { answerConfirm, answerRestore, expectAlert } from './support/boxes';
import { dumpedRecords, dumpStore, readStored, waitForDailyBackup, writeStored } from './support/store';

const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
];

type Copy = { reason: string; labels: Array<{ title: string }> };

async function openRestoreList(page: Page): Promise<void> {
  await page.click('#restoreCopiesBtn');
  await expect(page.locator('#restoreCopiesModal')).toHaveClass(/show/);
}

/** Four labels, L01 and L03 deleted together, then L02 edited and saved: what a restore must not lose unannounced. */
async function deleteThenEdit(page: Page): Promise<void> {
  // Waiting for the daily backup here keeps it from landing between two dumps that a test later
  // compares.
  await storeLabels(page, [plainLabel(1), plainLabel(2), plainLabel(3), plainLabel(4)], CATEGORIES);
  await waitForDailyBackup(page);
  for (const title of ['L01', 'L03']) await page.locator('#labelGrid .label-card', { hasText: title }).locator('.card-check').click();
  await page.click('#batchDeleteBtn');
  await answerConfirm(page, '确定要删除选中的 2 个标签吗？此操作不可恢复。');
  await expectAlert(page, '成功删除 2 个标签');
  await page.locator('#labelGrid .label-card', { hasText: 'L02' }).click();
  await page.fill('#labelTitleInput', 'L02 改');
  await page.click('#saveLabelBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  await openRestoreList(page);
  await page.locator('#restoreCopiesList .restore-row', { hasText: '批量删除之前' }).locator('.restore-btn').click();
  // The count is of the labels about to be replaced, here the edited L02 and L04, not of the four
  // in the copy.
  await expect(page.locator('#customChoiceMessage')).toHaveText('将替换当前的 2 个标签，之后的修改将丢失');
}

test.describe('恢复 says what it replaces', () => {
  test('只恢复删除的标签 puts back the deleted labels under their keys and keeps the later edit', async ({ page }) => {
    await deleteThenEdit(page);
    const before = dumpedRecords(await dumpStore(page), 'labels');
    await expect(page.locator('#customChoiceModal [data-choice]')).toHaveText(['恢复', '只恢复删除的标签', '取消']);
    await answerRestore(page, 'removed');
    await expectAlert(page, '已恢复 2 个删除的标签；恢复前的内容也留了一份副本');
    const after = dumpedRecords(await dumpStore(page), 'labels');
    // The store holds keys 2 and 4 before the restore; adding 1 and 3 and sorting by number gives
    // 1, 2, 3, 4. Comparing key and record together proves that the labels return under their old
    // keys and that key 2 keeps its edited title.
    expect(after).toEqual([...before, [1, plainLabel(1)], [3, plainLabel(3)]].sort((a, b) => (a[0] as number) - (b[0] as number)));
    expect(await cardTitles(page)).toEqual(['L02 改', 'L04', 'L03', 'L01']);
    const copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies.map((c) => [c.reason, c.labels.map((l) => l.title)])).toEqual([
      ['恢复', ['L02 改', 'L04']],
      ['批量删除', ['L01', 'L02', 'L03', 'L04']],
    ]);
  });

  test('恢复 replaces the library as the copy holds it, after a copy of what it replaces', async ({ page }) => {
    await deleteThenEdit(page);
    await answerRestore(page, 'replace');
    await expect(page.locator('#customAlertMessage')).toContainText('已恢复');
    await page.click('#customAlertOkBtn');
    expect((await readStored(page, 'labels')) as unknown[]).toEqual([1, 2, 3, 4].map((n) => plainLabel(n)));
    expect(await cardTitles(page)).toEqual(['L04', 'L03', 'L02', 'L01']);
    // The edit the restore replaced is in the copy it took first, and comes back from there.
    const copies = (await readStored(page, 'safetyCopies')) as Copy[];
    // Copies are listed newest first, so index 0 is the one this restore made, ahead of the batch
    // deletion's copy.
    expect(copies[0].reason).toBe('恢复');
    expect(copies[0].labels.map((l) => l.title)).toEqual(['L02 改', 'L04']);
    await openRestoreList(page);
    await page.locator('#restoreCopiesList .restore-row').first().locator('.restore-btn').click();
    // Both labels in this copy, keys 2 and 4, are still in the library, and the choice to bring
    // back only deleted labels is not offered.
    await expect(page.locator('#customChoiceModal [data-choice]')).toHaveText(['恢复', '取消']);
    await answerRestore(page, 'replace', '将替换当前的 4 个标签，之后的修改将丢失');
    await page.click('#customAlertOkBtn');
    expect(await cardTitles(page)).toEqual(['L02 改', 'L04']);
  });

  test('取消 changes nothing', async ({ page }) => {
    await deleteThenEdit(page);
    const before = await dumpStore(page);
    await answerRestore(page, 'cancel');
    await expect(page.locator('#restoreCopiesModal')).toHaveClass(/show/);
    // The dump covers the safety copies too, so cancelling must not even leave a new copy behind.
    expect(await dumpStore(page)).toEqual(before);
  });
});

test.describe('the daily backups', () => {
  test('a week of them, each restoring exactly that day’s library', async ({ page }) => {
    // Months count from zero, so 2 is March, and the time is local, matching the 09:00 looked for
    // in the list below.
    const day = (n: number) => new Date(2026, 2, n, 9, 0, 0);
    // Each day one label changes, and on day 4 one is added and on day 6 one goes.
    const libraryOn = (n: number) => {
      // The changed label is 1 + n % 3: day 2 retitles label 3, day 3 label 1, day 4 label 2. From
      // day 6 on label 1 is cut off, so on day 6, when it is the one retitled, the library is just
      // plain labels 2, 3 and 9.
      const labels = [1, 2, 3].map((k) => plainLabel(k, k === 1 + (n % 3) ? { title: `L0${k} 第${n}天` } : {}));
      if (n >= 4) labels.push(plainLabel(9, { categoryId: 2 }));
      return n >= 6 ? labels.slice(1) : labels;
    };
    await page.clock.setFixedTime(day(1));
    await storeLabels(page, libraryOn(1), CATEGORIES);
    await waitForDailyBackup(page);
    for (let n = 2; n <= 8; n++) {
      // The day's library must be in the store before the clock moves and the page reloads,
      // because the backup is made at that start from what is stored then.
      await writeStored(page, 'labels', libraryOn(n));
      await page.clock.setFixedTime(day(n));
      await page.reload();
      await page.locator('#labelGrid .label-card').first().waitFor();
      await expect.poll(() => readStored(page, 'dailyBackupLatest')).toBe(day(n).toISOString());
    }
    // Seven days are kept; the records they share are kept once.
    const list = (await readStored(page, 'dailyBackupList')) as { backups: unknown[]; sizes: Record<string, number> };
    expect(list.backups).toHaveLength(7);
    // Days 2 to 8 hold 23 labels in total but only 10 different ones: plain 1, 2, 3 and 9, plus
    // six retitled ones. Storing each day in full would exceed the bound of 21.
    expect(Object.keys(list.sizes).length).toBeLessThan(7 * 3);
    // The stored digests must match the list exactly, so a record that only the dropped day 1
    // used, label 2 with its day 1 title, has to be gone.
    const kept = (await dumpStore(page)).QimuPrintManagerDB.stores.backupLabels.records.map(([digest]) => digest);
    expect(kept.sort()).toEqual(Object.keys(list.sizes).sort());

    for (let n = 2; n <= 8; n++) {
      await openRestoreList(page);
      // The reason is part of the match because the clock stays at day 8, 09:00, while these
      // restores take copies of their own.
      const row = page.locator('#restoreCopiesList .restore-row', { hasText: `03-0${n} 09:00 · 每日自动备份` });
      await expect(row).toHaveCount(1);
      await row.locator('.restore-btn').click();
      await answerRestore(page, 'replace');
      await page.click('#customAlertOkBtn');
      expect(await readStored(page, 'labels')).toEqual(libraryOn(n));
      expect(await readStored(page, 'categories')).toEqual(CATEGORIES);
    }
  });
});

test.describe('daily backups kept by an earlier version', () => {
  test('are moved over at the upgrade, listed, and each restores as it was kept', async ({ page }) => {
    const days = [
      { time: '2026-03-02T01:00:00.000Z', labels: [plainLabel(1, { title: '第二天' }), plainLabel(2)], categories: CATEGORIES },
      { time: '2026-03-01T01:00:00.000Z', labels: [plainLabel(1), plainLabel(2), plainLabel(3)], categories: CATEGORIES.slice(0, 1) },
    ];
    await page.goto('index.html');
    // An option inside a closed select does not count as visible, so the wait is for it to be
    // attached.
    await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
    await page.evaluate(async (copies) => {
      // The page lets go of its connection when another asks to delete the database.
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase('QimuPrintManagerDB');
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        // With the old database deleted, opening at version 4 always fires the upgrade event, the
        // only place where object stores can be created.
        const open = indexedDB.open('QimuPrintManagerDB', 4);
        open.onupgradeneeded = () => {
          const data = open.result.createObjectStore('data', { keyPath: 'key' });
          open.result.createObjectStore('labels', { autoIncrement: true }).createIndex('updatedAt', 'updatedAt');
          open.result.createObjectStore('labelCache');
          data.put({ key: 'categories', value: [{ id: 1, name: '默认分类', order: 0 }] });
          data.put({ key: 'dailyBackups', value: copies.map((c, n) => ({ id: `old-${n}`, kind: 'daily', reason: '每日自动备份', ...c })) });
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('labels', 'readwrite');
          tx.objectStore('labels').add(copies[0].labels[0]);
          // Resolving on completion, not on the add, makes sure the label is stored. The
          // connection is closed first, since an open one would block the upgrade after the
          // reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
        open.onerror = () => reject(open.error);
      });
    }, days);
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await readStored(page, 'dailyBackups')).toBeNull();
    await openRestoreList(page);
    // Today's start kept a backup of its own (one label) before the two moved over.
    await expect(page.locator('#restoreCopiesList .restore-text')).toHaveText([
      /· 每日自动备份 · 1 个标签，1 个分类$/,
      /03-02 \d\d:00 · 每日自动备份 · 2 个标签，2 个分类$/,
      /03-01 \d\d:00 · 每日自动备份 · 3 个标签，1 个分类$/,
    ]);
    // The list is already open for the first copy; a restore closes it, so later rounds open it
    // again. Characters 5 to 10 of the time, such as 03-02, pick the row.
    for (const [n, copy] of days.entries()) {
      if (n > 0) await openRestoreList(page);
      await page
        .locator('#restoreCopiesList .restore-row', { hasText: copy.time.slice(5, 10) })
        .locator('.restore-btn')
        .click();
      await answerRestore(page, 'replace');
      await page.click('#customAlertOkBtn');
      expect(await readStored(page, 'labels')).toEqual(copy.labels);
      expect(await readStored(page, 'categories')).toEqual(copy.categories);
    }
  });
});

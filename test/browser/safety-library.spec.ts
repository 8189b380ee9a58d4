/*
 * Checks that the label library doesn't lose data when it is imported into, restored, cleaned up
 * or damaged. Most tests put labels into the page's store, act through the visible controls,
 * answer the boxes that come up, and compare the store with a snapshot taken before. Copies made
 * ahead of risky actions, daily backups and the undo notice are each followed through to getting
 * the data back. The last groups cover a store that refuses to write, broken layers and a login
 * that runs out, some of them on a controlled clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardTitles, chooseMenuEntry, plainLabel } from './support/library';
import { openApp, storeLabels } from './support/app';
import { answerConfirm, answerImport, answerRestore, expectAlert } from './support/boxes';
import { labelRecord, openCard } from './support/editor';
import { readDailyBackups, readStored, waitForDailyBackup, writeStored } from './support/store';

/**
 * The ids leave out 3 on purpose of the checks below: a category added by a merge gets 5, one
 * above the highest id, and not the gap.
 */
const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
  { id: 4, name: '箱标', order: 2 },
];

/** Every record of the page's store: label records with their keys, and every key-value entry. */
async function dumpStore(page: Page): Promise<{ labels: Array<[number, unknown]>; data: Record<string, unknown> }> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. It reads the raw records
  // past the application's own loading code, so any repair done on reading doesn't hide what is
  // really stored.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number this opens the database as it stands. The application must have
        // created it before, with both object stores.
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction covers both stores, so the labels and the entries come from the same
          // moment.
          const tx = db.transaction(['labels', 'data'], 'readonly');
          // Both calls return their results in key order, which is why the n-th key can be paired
          // with the n-th value below.
          const keys = tx.objectStore('labels').getAllKeys();
          const values = tx.objectStore('labels').getAll();
          const data = tx.objectStore('data').getAll();
          // All three requests have finished by now, so their results can be read. Closing the
          // connection keeps it from blocking a later upgrade of the database.
          tx.oncomplete = () => {
            db.close();
            resolve({
              labels: (keys.result as number[]).map((key, n) => [key, values.result[n]]),
              data: Object.fromEntries((data.result as Array<{ key: string; value: unknown }>).map((r) => [r.key, r.value])),
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Takes raw text and not an object, so tests can also hand over content that isn't valid JSON.
 */
async function importFile(page: Page, text: string): Promise<void> {
  // The wait is set up together with the click; started afterwards, it could miss the file
  // chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importBackupBtn')]);
  await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Returns the text of the rows from top to bottom and leaves the list open, so the caller can go
 * on to click a row's button.
 */
async function openRestoreList(page: Page): Promise<string[]> {
  await page.click('#restoreCopiesBtn');
  await expect(page.locator('#restoreCopiesModal')).toHaveClass(/show/);
  return page.locator('#restoreCopiesList .restore-text').allTextContents();
}

/**
 * The fields of a stored safety copy that the tests look at. The array holding these has the
 * newest first.
 */
type Copy = { reason: string; labels: unknown[]; categories: unknown[] };

test.describe('import asks first', () => {
  test('the question names the counts; cancel changes nothing; replace keeps a copy that restores exactly', async ({ page }) => {
    await storeLabels(page, [plainLabel(1), plainLabel(2, { categoryId: 2 }), plainLabel(3)], CATEGORIES);
    // Taken after seeding and before the first import, this is the state that the safety copy and
    // the restore must both reproduce.
    const before = { labels: await readStored(page, 'labels'), categories: await readStored(page, 'categories') };
    const backup = JSON.stringify({ labels: [plainLabel(7), plainLabel(8)], categories: [{ id: 1, name: '默认分类', order: 0 }] });

    await importFile(page, backup);
    await answerImport(page, 'cancel', '将用备份中的 2 个标签和 1 个分类替换当前的 3 个标签');
    expect(await cardTitles(page)).toEqual(['L03', 'L02', 'L01']);
    // Cancelling leaves no copy behind either: the entry hasn't been written at all.
    expect(await readStored(page, 'safetyCopies')).toBeNull();

    await importFile(page, backup);
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    // The grid shows the last stored label first, so labels 7 and 8 appear as L08, L07.
    expect(await cardTitles(page)).toEqual(['L08', 'L07']);
    const copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies.map((c) => c.reason)).toEqual(['导入备份']);
    expect({ labels: copies[0].labels, categories: copies[0].categories }).toEqual(before);

    const lines = await openRestoreList(page);
    // The time in the line varies, so just its shape is matched. The counts are those of the saved
    // state, three labels and three categories, not those of the imported file.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d · 导入备份之前 · 3 个标签，3 个分类$/);
    await page.locator('#restoreCopiesList .restore-row').first().locator('.restore-btn').click();
    // The number in the question is that of the labels about to be lost, here the two just
    // imported.
    await answerRestore(page, 'replace', '将替换当前的 2 个标签，之后的修改将丢失');
    await expect(page.locator('#customAlertMessage')).toContainText('已恢复');
    await page.click('#customAlertOkBtn');
    expect({ labels: await readStored(page, 'labels'), categories: await readStored(page, 'categories') }).toEqual(before);
    expect(await cardTitles(page)).toEqual(['L03', 'L02', 'L01']);

    // The restore is undoable: what it replaced is the newest copy now.
    const after = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(after.map((c) => c.reason)).toEqual(['恢复', '导入备份']);
    // The first row is now the copy made by the restore itself. Restoring it swaps the two
    // imported labels back in.
    await openRestoreList(page);
    await page.locator('#restoreCopiesList .restore-row').first().locator('.restore-btn').click();
    await answerRestore(page, 'replace', '将替换当前的 3 个标签，之后的修改将丢失');
    await page.click('#customAlertOkBtn');
    expect(await cardTitles(page)).toEqual(['L08', 'L07']);
    // After a reload the cards come from the store, so this shows that the result was saved and
    // not merely drawn.
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await cardTitles(page)).toEqual(['L08', 'L07']);
  });

  test('merge import: colliding ids get new ones, categories join by name, nothing present changes', async ({ page }) => {
    const present = [plainLabel(1, { id: 1 }), plainLabel(2, { id: 2, categoryId: 2 })];
    await storeLabels(page, present, CATEGORIES);
    const backup = {
      labels: [
        plainLabel(5, { id: 1, categoryId: 9 }), // id taken; its category "产品标签" is present as 2
        plainLabel(6, { id: 3, categoryId: 4 }), // free id; category 4 of the backup is new ("冷藏")
        plainLabel(7, { id: 3 }), // collides with the one before it
      ],
      categories: [
        { id: 1, name: '默认分类', order: 0 },
        { id: 9, name: '产品标签', order: 1 },
        { id: 4, name: '冷藏', order: 2 },
      ],
    };
    // The question is the same as for a replacement and counts everything in the file; the message
    // afterwards counts what was really added, which is one category out of three.
    await importFile(page, JSON.stringify(backup));
    await answerImport(page, 'merge', '将用备份中的 3 个标签和 3 个分类替换当前的 2 个标签');
    await expectAlert(page, '合并导入成功：新增 3 个标签和 1 个分类');

    const labels = (await readStored(page, 'labels')) as Array<{ title: string; id: number; categoryId: number }>;
    // Present labels keep their content and their place; the imported ones follow them.
    expect(labels.slice(0, 2)).toEqual(present);
    // Ids 1 and 2 are taken. L05 asks for 1 and gets 3, which uses up the id L06 came with, so L06
    // gets 4 and L07 gets 5. Categories follow their names: 9 becomes the present 2, while the
    // backup's 4 becomes 5, because 4 already belongs to another category here.
    expect(labels.slice(2).map((l) => [l.title, l.id, l.categoryId])).toEqual([
      ['L05', 3, 2],
      ['L06', 4, 5],
      ['L07', 5, 1],
    ]);
    expect(new Set(labels.map((l) => l.id)).size).toBe(5);
    // The new category keeps the order value 2 it had in the file, although a present one has the
    // same value.
    expect(await readStored(page, 'categories')).toEqual([...CATEGORIES, { id: 5, name: '冷藏', order: 2 }]);
    const copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies[0].reason).toBe('合并导入');
    expect(copies[0].labels).toEqual(present);
  });

  test('a hostile backup is refused or taken as data: named message, living page, store unchanged when refused', async ({ page }) => {
    await storeLabels(page, [plainLabel(1)], CATEGORIES);
    // The daily backup is written in the background. Waiting for it keeps that write from falling
    // between the two dumps and making them differ.
    await waitForDailyBackup(page);
    const before = await dumpStore(page);
    // Covers labels that are null, numbers or no array at all, an own property called __proto__,
    // text that can't be parsed, arrays nested 5000 deep and a category that is an array.
    const refused = [
      '{"labels": [null]}',
      '{"labels": "x"}',
      '{"__proto__": {"labels": []}}',
      '{"labels": [1, 2]}',
      '\u0000\u0001',
      `{"labels": [${'['.repeat(5000)}${']'.repeat(5000)}]}`,
      '{"categories": [[]]}',
    ];
    for (const text of refused) {
      await importFile(page, text);
      // The refusal comes straight after the file is chosen, without the question whether to
      // replace or merge.
      await expectAlert(page, '导入失败：文件格式错误');
    }
    // The dump takes in the key-value entries too, so a refused file must not leave a safety copy
    // either.
    expect(await dumpStore(page)).toEqual(before);
    // Markup in a title is shown as text; a broken layer is dropped on the way in.
    await importFile(
      page,
      JSON.stringify({
        labels: [plainLabel(2, { title: '<img src=x onerror="window.__ran=1">', layers: [null, 5, { type: 'text', content: 'ok' }] })],
      }),
    );
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    // Reading the markup back as the card's text shows that it was not turned into an element.
    expect(await cardTitles(page)).toEqual(['<img src=x onerror="window.__ran=1">']);
    // The image's error handler would set this variable if the title had been parsed as HTML.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    const [stored] = (await readStored(page, 'labels')) as Array<{ layers: unknown[] }>;
    expect(stored.layers).toEqual([{ type: 'text', content: 'ok' }]);
  });
});

test.describe('safety copies and undo', () => {
  test('batch deletion and category deletion keep a copy each; only the last 5 stay', async ({ page }) => {
    await storeLabels(page, [plainLabel(1), plainLabel(2, { categoryId: 4 }), plainLabel(3)], CATEGORIES);
    // Seeded with L02 in category 4, so that deleting that category later has a label to move.
    const start = await readStored(page, 'labels');
    await page.locator('#labelGrid .label-card', { hasText: 'L01' }).locator('.card-check').click();
    await page.click('#batchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 1 个标签吗？此操作不可恢复。');
    await expectAlert(page, '成功删除 1 个标签');
    let copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies.map((c) => c.reason)).toEqual(['批量删除']);
    // The copy holds all three labels as they were, not just the one deleted.
    expect(copies[0].labels).toEqual(start);

    await page.locator('#categoryList .category-item', { hasText: '箱标' }).locator('.category-delete-btn').click();
    await answerConfirm(page, '该分类下有 1 个标签，删除后将移至默认分类。确定删除？');
    await expect(page.locator('#categoryList .category-name', { hasText: '箱标' })).toHaveCount(0);
    copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies.map((c) => c.reason)).toEqual(['删除分类', '批量删除']);
    expect(copies[0].categories).toEqual(CATEGORIES);
    // L01 is gone by now, leaving L02 and L03. L02 still has category 4 in the copy, so the copy
    // was made before the label moved to the default category.
    expect((copies[0].labels as Array<{ categoryId: number }>).map((l) => l.categoryId)).toEqual([4, 1]);

    // Four imports on top of the two copies make six. With five kept, the oldest, from the batch
    // deletion, drops out.
    for (let n = 0; n < 4; n++) {
      await importFile(page, JSON.stringify({ labels: [plainLabel(10 + n)] }));
      await answerImport(page, 'replace');
      await expectAlert(page, '数据导入成功！');
    }
    copies = (await readStored(page, 'safetyCopies')) as Copy[];
    expect(copies.map((c) => c.reason)).toEqual(['导入备份', '导入备份', '导入备份', '导入备份', '删除分类']);
    // The lines of safety copies say 之前, as in 导入备份之前; the filter counts those and leaves other
    // rows aside.
    expect((await openRestoreList(page)).filter((line) => line.includes('之前'))).toHaveLength(5);
  });

  test('a deletion from the grid offers 撤销 for 10 s; 撤销 brings the label back under its key', async ({ page }) => {
    await page.clock.install();
    await storeLabels(page, [plainLabel(1), plainLabel(2), plainLabel(3)]);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    const before = await dumpStore(page);
    /** Deletes through the card menu; the notice is up before the confirmation box has gone (300 ms). */
    const deleteCard = async (title: string) => {
      await chooseMenuEntry(page, title, '删除');
      await expect(page.locator('#customConfirmMessage')).toHaveText('确定删除此标签？');
      await page.click('#customConfirmOkBtn');
      await expect(page.locator('#undoNotice')).toBeVisible();
      // Lets the confirmation box finish closing. These 300 ms also count towards the notice's ten
      // seconds, which the timing below allows for.
      await page.clock.runFor(300);
      await expect(page.locator('#customConfirmModal')).not.toHaveClass(/show/);
    };
    await deleteCard('L02');
    await expect(page.locator('#undoNotice')).toContainText('已删除标签“L02”');
    expect(await cardTitles(page)).toEqual(['L03', 'L01']);
    await page.click('#undoNoticeBtn');
    await expect(page.locator('#undoNotice')).toBeHidden();
    // The label returns between its neighbours and not at the front.
    await expect(page.locator('#labelGrid .card-title')).toHaveText(['L03', 'L02', 'L01']);
    // Compares keys as well as contents, so a label stored again under a new key would fail here.
    expect((await dumpStore(page)).labels).toEqual(before.labels);

    await deleteCard('L03');
    // 300 ms have passed in the helper, so this reaches 9,999 ms with the notice still up. Two
    // more make 10,001 ms, just past its ten seconds.
    await page.clock.runFor(9_699);
    await expect(page.locator('#undoNotice')).toBeVisible();
    await page.clock.runFor(2);
    await expect(page.locator('#undoNotice')).toBeHidden();
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);
  });

  test('one backup a day of use, the last 7 kept, restorable; the setting turns it off', async ({ page }) => {
    // Months count from 0, so 2 is March. Nine in the morning is local time.
    const day = (n: number) => new Date(2026, 2, n, 9, 0, 0);
    // Fixes the date the page sees while its timers go on running, so the page still works
    // normally between the days.
    await page.clock.setFixedTime(day(1));
    await storeLabels(page, [plainLabel(1)]);
    await expect.poll(async () => (await readDailyBackups(page)).length).toBe(1);
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    for (let n = 2; n <= 9; n++) {
      await page.clock.setFixedTime(day(n));
      await page.reload();
      // The backup is written some time after loading, so the test waits until the newest one
      // carries this day's time before it moves on to the next.
      await expect.poll(async () => (await readDailyBackups(page))[0].time).toBe(day(n).toISOString());
    }
    // Nine days of use produced nine backups; those of 1 and 2 March have been dropped.
    expect(await readDailyBackups(page)).toHaveLength(7);

    const lines = await openRestoreList(page);
    expect(lines.filter((l) => l.includes('每日自动备份'))).toHaveLength(7);
    await expect(page.locator('#dailyBackupToggle')).toBeChecked();
    await page.uncheck('#dailyBackupToggle');
    // The setting is saved in the background. It has to be stored before the reload below, which
    // reads it again.
    await expect.poll(() => readStored(page, 'dailyBackupOn')).toBe(false);
    await page.click('#closeRestoreCopiesBtn');

    // The daily backup brings a label back that was deleted since.
    await writeStored(page, 'labels', []);
    await page.clock.setFixedTime(day(10));
    await page.reload();
    // The library is empty now, so there is no card to wait for. Options of a closed select don't
    // count as visible, hence the wait for them to be attached.
    await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
    await openRestoreList(page);
    // Picks the backup of 9 March by the date in its row.
    const newest = page.locator('#restoreCopiesList .restore-row', { hasText: '03-09' }).first();
    await newest.locator('.restore-btn').click();
    await answerRestore(page, 'replace', '将替换当前的 0 个标签，之后的修改将丢失');
    await page.click('#customAlertOkBtn');
    expect(await cardTitles(page)).toEqual(['L01']);
    const kept = await readDailyBackups(page);
    // The page was loaded on 10 March with the setting off, and the newest backup is still that of
    // the 9th.
    expect(kept[0].time).toBe(day(9).toISOString());
  });
});

test.describe('a save the store refuses', () => {
  test('is told, the editor keeps its edits, the grid shows what is stored', async ({ page }) => {
    await storeLabels(page, [labelRecord({ title: '原标题' })]);
    // As above, the background write must be over before the dump, and here also before writing is
    // made to fail.
    await waitForDailyBackup(page);
    const before = await dumpStore(page);
    await openCard(page);
    await page.fill('#labelTitleInput', '新标题');
    await page.evaluate(() => {
      // Makes every later write through put in this page throw as if the disk were full. It is
      // installed after the label is open, so opening still works, and dumping the store isn't
      // affected because that just reads.
      IDBObjectStore.prototype.put = function refuse() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.click('#saveLabelBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('保存失败：存储空间不足');
    await page.click('#customAlertOkBtn');
    // The editor stays open with the new title, so the user can try again without typing it anew.
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await expect(page.locator('#labelTitleInput')).toHaveValue('新标题');
    // The grid must not run ahead of the store: it still shows the old title.
    expect(await page.locator('#labelGrid .card-title').allTextContents()).toEqual(['原标题']);
    expect(await dumpStore(page)).toEqual(before);
  });
});

test.describe('damaged layers', () => {
  test('are dropped on read with one line in the log; the editor opens whole and saves', async ({ page }) => {
    const warnings: string[] = [];
    const errors: string[] = [];
    // The listeners are attached before the labels are stored, so messages from the first read are
    // caught too.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await storeLabels(page, [
      labelRecord({ title: '第一个' }),
      labelRecord({
        title: '坏图层',
        layers: [null, 3, 'x', [1], { x: 1 }, { type: 'nope' }, { type: 'rect', x: 'a', y: 2, width: 10, height: 5 }],
      }),
    ]);
    // The editor opened on another label first must not leave anything behind.
    await page.locator('#labelGrid .label-card', { hasText: '第一个' }).click();
    await expect(page.locator('#labelTitleInput')).toHaveValue('第一个');
    await page.click('#editModalCloseBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await page.locator('#labelGrid .label-card', { hasText: '坏图层' }).click();
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await expect(page.locator('#labelTitleInput')).toHaveValue('坏图层');
    // Of the seven entries just the last is an object with a known type, so one layer is drawn,
    // even though its x is a text.
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await page.fill('#labelTitleInput', '修好了');
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const stored = (await readStored(page, 'labels')) as Array<{ title: string; layers: unknown[] }>;
    // Saving writes the label back to its own place, second in the list, and does not touch the
    // order.
    expect(stored[1].title).toBe('修好了');
    // The wrong-typed x was removed on read; the editor then stored the place it drew the layer at.
    expect(stored[1].layers).toEqual([{ type: 'rect', x: 0, y: 2, width: 10, height: 5 }]);
    // Broken entries must not cause an uncaught error at any point, from loading to saving.
    expect(errors).toEqual([]);
    // One line for the whole label, not one per broken entry, although six layers and one field
    // were dropped.
    expect(warnings.filter((w) => w.includes('坏图层'))).toHaveLength(1);
  });
});

test.describe('an expired login', () => {
  // A stored login whose expiry is the one thing that differs between the tests; it is saved as an
  // ISO string.
  const account = (expires: Date) => ({ user: 'halvor', token: 't'.repeat(43), tokenExpiresAt: expires.toISOString() });

  test('logs out at its expiry with the notice', async ({ page }) => {
    const now = new Date(2026, 4, 1, 12, 0, 0);
    // Starts the page's clock at a known time, so the expiry written below is exactly a minute
    // away.
    await page.clock.install({ time: now });
    await openApp(page);
    await writeStored(page, 'loggedInUser', account(new Date(now.getTime() + 60_000)));
    await storeLabels(page, [plainLabel(1)]);
    await expect(page.locator('#userStatusName')).toHaveText('halvor');
    // The clock flows while the page starts; stop it a second before the expiry, however long that took.
    await page.clock.pauseAt(new Date(now.getTime() + 59_000));
    // One second before the expiry the user is still logged in, so a logout that comes too early
    // would be noticed.
    await expect(page.locator('#userStatusName')).toHaveText('halvor');
    // Moves from one second before the expiry to one second after it, without a reload or a click:
    // the page has to notice by itself.
    await page.clock.runFor(2_000);
    await page.clock.resume();
    await expectAlert(page, '登录已过期，请重新登录');
    await expect(page.locator('#userStatusBox')).toContainText('欢迎，游客');
    await expect(page.locator('#logoutLink')).toHaveCount(0);
    // The login is removed from the store as well, so a reload wouldn't bring it back.
    expect(await readStored(page, 'loggedInUser')).toBeNull();
  });

  test('found expired at start-up is logged out at once', async ({ page }) => {
    await openApp(page);
    // The page is open already, so the expired login is put in the store first and met by the
    // reload. It ended a second ago, so this test needs no control of the clock.
    await writeStored(page, 'loggedInUser', account(new Date(Date.now() - 1000)));
    await page.reload();
    await expectAlert(page, '登录已过期，请重新登录');
    await expect(page.locator('#userStatusBox')).toContainText('欢迎，游客');
    expect(await readStored(page, 'loggedInUser')).toBeNull();
  });
});

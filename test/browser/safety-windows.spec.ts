/*
 * Runs two pages of one browser profile against the same stored library and checks what happens
 * when both change it. The pages share storage because they belong to one context, opened anew for
 * each test. Most checks read the store through one window and the grids of both, so they cover
 * what was written as well as what each window shows. The order of opening, renaming and saving
 * matters throughout, since a conflict exists only if one window opened a label before the other
 * saved it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cardTitles, chooseMenuEntry, plainLabel } from './support/library';
import { openApp } from './support/app';
import { answerConfirm } from './support/boxes';
import { openProfile } from './support/profile';
import { dumpedRecords, dumpStore, readStored, waitForDailyBackup, writeStored } from './support/store';

const LABELS = [plainLabel(1), plainLabel(2), plainLabel(3)];

/**
 * Set anew before each test and read by `twoWindows`, which therefore works only inside a test.
 */
let profile: { context: BrowserContext; close: () => Promise<void> };

test.beforeEach(async ({ baseURL }) => {
  profile = await openProfile(baseURL);
});

test.afterEach(async () => {
  await profile.close();
});

/** Two windows of one profile on the same library. */
async function twoWindows(): Promise<[Page, Page]> {
  const first = await profile.context.newPage();
  await openApp(first);
  await writeStored(first, 'labels', LABELS);
  // The records were written behind the running application, so the first window has to start
  // again to show them.
  await first.reload();
  await first.locator('#labelGrid .label-card').first().waitFor();
  // The backup writes to the store too. It must be finished before a test takes a dump, or two
  // dumps could differ for a reason unrelated to the test.
  await waitForDailyBackup(first);
  const second = await profile.context.newPage();
  await openApp(second);
  await second.locator('#labelGrid .label-card').first().waitFor();
  return [first, second];
}

/**
 * Leaves the editor open with the new title unsaved, so that a test can decide which window saves
 * first.
 */
async function openAndRename(page: Page, title: string, to: string): Promise<void> {
  await page.locator('#labelGrid .label-card', { hasText: title }).click();
  // Waits for the old title to arrive before typing, so that the label being opened cannot
  // overwrite the new one.
  await expect(page.locator('#labelTitleInput')).toHaveValue(title);
  await page.fill('#labelTitleInput', to);
}

/**
 * Fits only saves that raise no question: while the choice box is up the editor stays open, and
 * this wait would time out.
 */
async function saveAndClose(page: Page): Promise<void> {
  await page.click('#saveLabelBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);
}

/** The label records by key, titles only: what each test compares before and after. */
async function storedTitles(page: Page): Promise<Array<[unknown, string]>> {
  return dumpedRecords(await dumpStore(page), 'labels').map(([key, label]) => [key, (label as { title: string }).title]);
}

/**
 * Each row holds the button text (used in the test title), its `data-choice` value, the expected
 * key and title pairs, and the expected grid. 甲 is the first window's title, 乙 the second's. The
 * label saved last leads the grid, so "mine" gives 甲, L03, L01, while "copy" leaves 乙 under key 2
 * and puts the new key 4 in front of it.
 */
const ANSWERS: Array<[string, string, Array<[number, string]>, string[]]> = [
  [
    '保留我的',
    'mine',
    [
      [1, 'L01'],
      [2, '甲'],
      [3, 'L03'],
    ],
    ['甲', 'L03', 'L01'],
  ],
  [
    '采用对方的',
    'theirs',
    [
      [1, 'L01'],
      [2, '乙'],
      [3, 'L03'],
    ],
    ['乙', 'L03', 'L01'],
  ],
  [
    '另存为副本',
    'copy',
    [
      [1, 'L01'],
      [2, '乙'],
      [3, 'L03'],
      [4, '甲 (副本)'],
    ],
    ['甲 (副本)', '乙', 'L03', 'L01'],
  ],
];

test.describe('two windows on one library', () => {
  for (const [text, value, stored, grid] of ANSWERS) {
    test(`a save over a label the other window saved since asks first; "${text}"`, async () => {
      const [first, second] = await twoWindows();
      const before = await storedTitles(first);
      // Both editors open L02 before either saves, so the second window's save makes the first
      // one's starting point out of date.
      await openAndRename(first, 'L02', '甲');
      await openAndRename(second, 'L02', '乙');
      await saveAndClose(second);
      // Waits until the other save is in the store; saving earlier from the first window might
      // meet no conflict. The slices keep keys 1 and 3 as they were.
      await expect.poll(() => storedTitles(first)).toEqual([...before.slice(0, 1), [2, '乙'], ...before.slice(2)]);

      await first.click('#saveLabelBtn');
      await expect(first.locator('#customChoiceModal')).toHaveClass(/show/);
      await expect(first.locator('#customChoiceMessage')).toHaveText('该标签已在另一个窗口中修改');
      // Nothing is written while the question is open.
      expect(await storedTitles(first)).toEqual([...before.slice(0, 1), [2, '乙'], ...before.slice(2)]);
      await first.locator(`#customChoiceModal [data-choice="${value}"]`).click();
      await expect(first.locator('#editModal')).not.toHaveClass(/show/);
      await expect.poll(() => storedTitles(first)).toEqual(stored);
      await expect.poll(() => cardTitles(first)).toEqual(grid);
      // The second window is not reloaded, so its grid has to follow what the first one wrote.
      await expect.poll(() => cardTitles(second)).toEqual(grid);
    });
  }

  test('a save with no answer to the question writes nothing and keeps the editor open', async () => {
    const [first, second] = await twoWindows();
    await openAndRename(first, 'L02', '甲');
    await openAndRename(second, 'L02', '乙');
    await saveAndClose(second);
    await expect.poll(async () => (await storedTitles(first))[1]).toEqual([2, '乙']);
    // The editor keeps its draft a moment after the rename; the comparison starts once it is there.
    await expect.poll(() => readStored(first, 'editorDraft')).not.toBeNull();
    const before = await dumpStore(first);
    await first.click('#saveLabelBtn');
    await expect(first.locator('#customChoiceModal')).toHaveClass(/show/);
    // Escape must take away the question alone; the checks below find the editor still open with
    // the unsaved title.
    await first.keyboard.press('Escape');
    await expect(first.locator('#customChoiceModal')).not.toHaveClass(/show/);
    await expect(first.locator('#editModal')).toHaveClass(/show/);
    await expect(first.locator('#labelTitleInput')).toHaveValue('甲');
    expect(await dumpStore(first)).toEqual(before);
  });

  // The first window loaded L01 before the other renamed it. Its own save of L02 must not write
  // that older L01 back, so both new titles have to end up in the store.
  test('a save of a label nobody else changed asks nothing', async () => {
    const [first, second] = await twoWindows();
    await openAndRename(first, 'L02', '甲');
    await openAndRename(second, 'L01', '乙');
    await saveAndClose(second);
    await saveAndClose(first);
    await expect(first.locator('#customChoiceModal.show')).toHaveCount(0);
    await expect
      .poll(() => storedTitles(first))
      .toEqual([
        [1, '乙'],
        [2, '甲'],
        [3, 'L03'],
      ]);
  });

  test('撤销 of a deletion never overwrites what the other window saved since', async () => {
    const [first, second] = await twoWindows();
    // The second window holds L02 open and unsaved while the first deletes it, which lets the save
    // below put key 2 back.
    await openAndRename(second, 'L02', '新');
    await chooseMenuEntry(first, 'L02', '删除');
    await answerConfirm(first, '确定删除此标签？');
    await expect(first.locator('#undoNotice')).toBeVisible();
    await expect
      .poll(() => storedTitles(first))
      .toEqual([
        [1, 'L01'],
        [3, 'L03'],
      ]);
    // The other window saves the label it had open: it comes back under its key, as saved there.
    await saveAndClose(second);
    await expect
      .poll(() => storedTitles(first))
      .toEqual([
        [1, 'L01'],
        [2, '新'],
        [3, 'L03'],
      ]);
    const before = await dumpStore(first);
    await first.click('#undoNoticeBtn');
    await expect(first.locator('#undoNotice')).toBeHidden();
    await expect.poll(() => cardTitles(first)).toEqual(['新', 'L03', 'L01']);
    // Key 2 is in use again when the undo is pressed, so the undo has to leave the whole store as
    // it was, not just the title.
    expect(await dumpStore(first)).toEqual(before);
    expect(await cardTitles(second)).toEqual(['新', 'L03', 'L01']);
  });

  test('撤销 of a deletion nobody touched since brings the label back in both windows', async () => {
    const [first, second] = await twoWindows();
    const before = await dumpStore(first);
    await chooseMenuEntry(first, 'L02', '删除');
    await answerConfirm(first, '确定删除此标签？');
    await expect.poll(() => cardTitles(second)).toEqual(['L03', 'L01']);
    await first.click('#undoNoticeBtn');
    // The label returns to its old place between L03 and L01, unlike a saved one, which moves to
    // the front.
    await expect.poll(() => cardTitles(first)).toEqual(['L03', 'L02', 'L01']);
    await expect.poll(() => cardTitles(second)).toEqual(['L03', 'L02', 'L01']);
    // Compares whole records with their keys, so a label restored under a new key or with altered
    // fields would fail.
    expect(dumpedRecords(await dumpStore(first), 'labels')).toEqual(dumpedRecords(before, 'labels'));
  });
});

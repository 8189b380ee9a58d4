/*
 * Feeds damaged, oversized and script-bearing backup files to the import button and checks what
 * the database holds afterwards. A test first stores two known labels and often takes a dump, then
 * chooses a file, answers the import question if one appears, and compares a new dump with either
 * the old one or the file's own content. Refused files must leave the dump unchanged, while
 * accepted ones must be stored as given apart from named repairs. Opening every card at the end
 * shows that the resulting library still works in the editor.
 */
import { expect, test, type Page } from '@playwright/test';
import { backupLabel, expectNoScriptRan, LONG_TEXT, nested, RTL_TEXT, SCRIPT_MARKUP, watchPageErrors } from './support/hostile-corpus';
import { cardTitles, plainLabel } from './support/library';
import { storeLabels } from './support/app';
import { answerImport, expectAlert } from './support/boxes';
import { openCard } from './support/editor';
import { dumpedRecords, dumpStore, waitForDailyBackup, type DatabaseDump } from './support/store';

const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
];
const FORMAT_ERROR = '导入失败：文件格式错误';

/**
 * The daily backup is awaited before the dump; if it were written later, it would show up as a
 * difference the import did not cause.
 */
async function startWithLabels(page: Page): Promise<DatabaseDump> {
  await storeLabels(page, [plainLabel(1), plainLabel(2)], CATEGORIES);
  await waitForDailyBackup(page);
  return dumpStore(page);
}

async function chooseBackup(page: Page, text: string): Promise<void> {
  // The wait for the chooser is set up together with the click, so the event cannot pass
  // unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importBackupBtn')]);
  await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Drops the record keys and keeps the labels in the order of the dump.
 */
function labelsOf(dump: DatabaseDump): unknown[] {
  return dumpedRecords(dump, 'labels').map(([, value]) => value);
}

/**
 * Each record here wraps its content in a value member; this unwraps them into one object, so a
 * setting can be read by its key.
 */
function dataOf(dump: DatabaseDump): Record<string, unknown> {
  return Object.fromEntries(dumpedRecords(dump, 'data').map(([key, value]) => [key, (value as { value: unknown }).value]));
}

/** Opens each card of the grid in the editor and closes it again: every label can be worked on. */
async function openEveryCard(page: Page): Promise<void> {
  const count = await page.locator('#labelGrid .label-card').count();
  for (let n = 0; n < count; n++) {
    await openCard(page, n);
    await page.click('#editModalCloseBtn');
    // The next card can be clicked only once the dialog is gone, so closing is awaited in every
    // round.
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  }
}

test.describe('hostile backups', () => {
  // Pairs of a title, used in failure messages, and the file's text. The cases range from text
  // that does not parse to valid JSON whose arrays are missing, misplaced or filled with
  // non-records.
  const refused: Array<[string, string]> = [
    ['not JSON at all', '<html><script>window.__hostileRan=1</script></html>'],
    ['the JSON text null', 'null'],
    ['an array', '[{"labels":[]}]'],
    ['labels that are no records', '{"labels":[null, 1, "x"]}'],
    ['labels as a string', '{"labels":"x"}'],
    ['categories that are no records', '{"categories":[[], null]}'],
    ['the arrays only under __proto__', '{"__proto__":{"labels":[],"categories":[]}}'],
    ['the arrays only under constructor.prototype', '{"constructor":{"prototype":{"labels":[]}}}'],
    ['labels nested 100000 arrays deep', `{"labels":${nested(100000)}}`],
    ['a whole file nested 1000000 arrays deep', nested(1000000)],
    ['a file cut in the middle', `{"labels":[${backupLabel('半')}`],
    ['bytes that are no text', '\u0000\u0001\uFFFE'],
  ];
  test('a file that holds no usable arrays is refused with the format error; the whole store stays', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithLabels(page);
    // All files run against the same store without a reset, so a change left behind by one would
    // fail the comparison straight after it.
    for (const [title, text] of refused) {
      await chooseBackup(page, text);
      await expect(page.locator('#customAlertMessage'), title).toHaveText(FORMAT_ERROR);
      await expectAlert(page, FORMAT_ERROR);
      expect(await dumpStore(page), title).toEqual(before);
    }
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);
    await openEveryCard(page);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  test('prototype keys are kept as plain data: nothing is polluted, and they are stored as given', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithLabels(page);
    // Written as text on purpose: in an object literal "__proto__" sets the prototype, so
    // JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary own member.
    const text =
      `{"labels":[${backupLabel('原型', '"__proto__":{"polluted":"label","layers":[{"type":"text"}]},"constructor":{"prototype":{"polluted":"ctor"}}')},` +
      `{"__proto__":{"title":"from-proto","width":1},"width":40,"height":20,"layers":[{"type":"text","content":"p","__proto__":{"x":"oops"}}]}],` +
      '"categories":[{"id":1,"name":"默认分类","order":0},{"id":2,"name":"__proto__","order":1,"__proto__":{"name":"x"}},{"id":3,"name":"constructor","order":2}]}';
    await chooseBackup(page, text);
    await answerImport(page, 'replace', '将用备份中的 2 个标签和 3 个分类替换当前的 2 个标签');
    await expectAlert(page, '数据导入成功！');
    // Asked inside the page, where the import ran: a fresh object must not inherit "polluted", and
    // Object.prototype must not own it.
    expect(
      await page.evaluate(() => [
        ({} as Record<string, unknown>).polluted,
        Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted'),
      ]),
    ).toEqual([undefined, false]);
    const after = await dumpStore(page);
    const [first, second] = labelsOf(after) as Array<Record<string, unknown>>;
    // "__proto__" is an own member as JSON gives it, not the record's prototype: the title of the second is repaired.
    expect(Object.keys(first)).toContain('__proto__');
    // The expected value is parsed from the same text, so it too carries "__proto__" as an own
    // member.
    expect(first).toEqual(
      JSON.parse(
        backupLabel('原型', '"__proto__":{"polluted":"label","layers":[{"type":"text"}]},"constructor":{"prototype":{"polluted":"ctor"}}'),
      ),
    );
    // The second record has a title only inside its "__proto__" member. That does not count as its
    // own, so it gets the placeholder title, and lacking a category it goes to category 1.
    expect(second.title).toBe('未命名');
    expect(second.categoryId).toBe(1);
    expect(second.layers).toEqual(JSON.parse('[{"type":"text","content":"p","__proto__":{"x":"oops"}}]'));
    expect(dataOf(after).categories).toEqual(JSON.parse(text).categories);
    // Replacing labels and categories must leave the logged-in user as it was.
    expect(dataOf(after).loggedInUser).toEqual(dataOf(before).loggedInUser);
    await expect(page.locator('#categoryList .category-name')).toHaveText(['默认分类', '__proto__', 'constructor']);
    expect(await cardTitles(page)).toEqual(expect.arrayContaining(['原型', '未命名']));
    await openEveryCard(page);
    expect(errors).toEqual([]);
  });

  test('hostile strings are stored as given and shown as text; no markup runs', async ({ page }) => {
    const errors = watchPageErrors(page);
    await startWithLabels(page);
    const labels = [
      JSON.parse(backupLabel(SCRIPT_MARKUP, `"layers":[{"type":"text","content":${JSON.stringify(SCRIPT_MARKUP)},"x":1,"y":1}]`)),
      JSON.parse(backupLabel(RTL_TEXT)),
      JSON.parse(backupLabel(LONG_TEXT, '"categoryId":2')),
    ];
    const categories = [
      { id: 1, name: '默认分类', order: 0 },
      { id: 2, name: SCRIPT_MARKUP, order: 1 },
    ];
    await chooseBackup(page, JSON.stringify({ labels, categories }));
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    const after = await dumpStore(page);
    expect(labelsOf(after)).toEqual(labels);
    expect(dataOf(after).categories).toEqual(categories);
    // The titles are compared without regard to order; what matters is that each appears as
    // literal text.
    expect(await cardTitles(page)).toEqual(expect.arrayContaining([SCRIPT_MARKUP, RTL_TEXT, LONG_TEXT]));
    await expect(page.locator('#categoryList .category-name').nth(1)).toHaveText(SCRIPT_MARKUP);
    await openEveryCard(page);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  test('sizes past any sensible value are taken as they stand; a layer field no number can be is dropped; every label opens', async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    await startWithLabels(page);
    // Kept as text because JSON.stringify would turn Infinity into null. When parsed, 1e999
    // overflows to Infinity, while 1e308 is still a finite number.
    const text = `{"labels":[${[
      backupLabel(
        '巨大',
        '"width":1e308,"height":1e308,"layers":[{"type":"rect","x":1e308,"y":-1e308,"width":1e308,"height":5,"lineWidth":1e308}]',
      ),
      backupLabel(
        '无穷',
        '"width":1e999,"height":-5,"categoryId":1e308,"layers":[{"type":"text","content":"t","fontSize":1e999,"rotation":-1e999,"x":1}]',
      ),
      backupLabel('非数', '"width":"abc","height":null,"layers":[{"type":"qrcode","content":"q","width":"wide","height":-1e308}]'),
      backupLabel('零', '"width":0,"height":0,"layers":[{"type":"line","x":0,"y":0,"width":0,"height":0}]'),
    ].join(',')}]}`;
    await chooseBackup(page, text);
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    // Starts from the parsed file and removes just the three layer fields the import drops. The
    // labels' own sizes, such as Infinity, "abc", null and -5, are expected back untouched.
    const expected = JSON.parse(text).labels as Array<Record<string, unknown> & { layers: Array<Record<string, unknown>> }>;
    // Infinity fits no layer field and is removed, so the layer's own default applies.
    delete expected[1].layers[0].fontSize;
    delete expected[1].layers[0].rotation;
    // "wide" cannot be read as a number, so it goes the same way; the height of -1e308 beside it
    // is finite and stays.
    delete expected[2].layers[0].width;
    expect(labelsOf(await dumpStore(page))).toEqual(expected);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(4);
    await openEveryCard(page);
    expect(errors).toEqual([]);
  });

  test('a record nested 100000 arrays deep, which the store cannot take, is refused whole by replace and by merge', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithLabels(page);
    // Both answers run from the same starting store, which works only because the first refusal
    // changes nothing.
    for (const answer of ['replace', 'merge'] as const) {
      // The second label is sound. It must not be stored on its own when the first one fails, so
      // the import has to be all or nothing.
      await chooseBackup(page, `{"labels":[${backupLabel('深', `"deep":${nested(100000)}`)},${backupLabel('浅')}]}`);
      await answerImport(page, answer);
      // The message names saving, not the file format: the file passes the format check and fails
      // only at the write.
      await expectAlert(page, '导入失败：数据保存失败');
      expect(await dumpStore(page), answer).toEqual(before);
      expect(await cardTitles(page), answer).toEqual(['L02', 'L01']);
    }
    await openEveryCard(page);
    expect(errors).toEqual([]);
  });
});

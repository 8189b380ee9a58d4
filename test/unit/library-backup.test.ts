// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { importData, mergeBackup, parseBackup, replaceFromBackup, serializeBackup } from '../../app/src/screens/library/backup-file';
import { bindLibrary } from '../../app/src/screens/library';
import { bindMessageBoxes } from '../../app/src/ui/message-box';
import type { CategoryRecord, LabelRecord } from '../../app/src/records';
import { init } from '../../app/src/startup';
import { library, resetLibraryState } from '../../app/src/library';
import { storeLabelArray, storedLabelArray } from './store-labels';
import { writeStore } from '../../app/src/store';
import { closeDB, getFromDB, saveToDB } from '../../app/src/store';
import { labelDpi } from '../../app/src/symbols/dots';

const pageHtml = readFileSync(path.resolve(__dirname, '../../app/index.html'), 'utf8');

/**
 * Puts the body of the real page into jsdom, without its head and script elements. The bind calls
 * come last, because listeners set on elements would be lost if the markup were replaced after
 * them.
 */
function loadPage(): void {
  document.body.innerHTML = pageHtml
    .replace(/^[\s\S]*<body>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
  bindMessageBoxes();
  bindLibrary();
}

/**
 * Waits for five timer rounds in a row, so that work which queues further callbacks or promises
 * gets several turns to settle, where a single round would cover just the first.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Gives null when the box is missing or not showing, so a text left over in a hidden box does not
 * count as a message. Tests use null to assert that nothing was reported.
 */
function alertText(): string | null {
  const box = document.getElementById('customAlertModal');
  return box?.classList.contains('show') ? document.getElementById('customAlertMessage')!.textContent : null;
}

/**
 * The one label sits in category 2, so a test that replaces the categories without an id 2 leaves
 * it pointing at nothing.
 */
const storedLabels: LabelRecord[] = [
  {
    title: '旧标签',
    width: 50,
    height: 30,
    categoryId: 2,
    layers: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  },
];
const storedCategories: CategoryRecord[] = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
];

// The page is loaded and bound once for all tests; the step before each test resets the data and
// the open dialogs but keeps these elements and listeners.
beforeAll(() => {
  loadPage();
});

// The order matters. The old connection is closed before the factory is swapped, so the next open
// reaches the new, empty database. The fixtures are then stored as clones, which keeps the tests
// from changing the constants they compare against, and init reads them as a start of the program
// would.
beforeEach(async () => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  resetLibraryState({ labels: [] });
  resetLibraryState({ categories: [] });
  // A dialog left open by the previous test would otherwise be read by alertText as a message of
  // the next one.
  document.querySelectorAll('.modal.show').forEach((m) => m.classList.remove('show', 'hiding'));
  await storeLabelArray(structuredClone(storedLabels));
  await saveToDB('categories', structuredClone(storedCategories));
  // Closing again makes init open its own connection instead of taking over the one used to write
  // the fixtures.
  closeDB();
  await init();
  await flush();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('backup text', () => {
  it('is labels then categories, two-space indented, non-ASCII as itself, no final line break', () => {
    const text = serializeBackup(
      [{ title: '茶', width: 10, height: 10, categoryId: 1, layers: [{ type: 'text', content: 'é\n' }], createdAt: 'c', updatedAt: 'u' }],
      [{ id: 1, name: '默认分类', order: 0 }],
    );
    // Pins the key order, the indentation and the unescaped title in one go.
    expect(text.startsWith('{\n  "labels": [\n    {\n      "title": "茶",')).toBe(true);
    expect(text.indexOf('"labels"')).toBeLessThan(text.indexOf('"categories"'));
    // The line break inside the content is written as the two characters \n, as JSON requires,
    // while é stays as it is.
    expect(text).toContain('"content": "é\\n"');
    expect(text).not.toMatch(/\\u/);
    expect(text.endsWith('}')).toBe(true);
  });
});

describe('printer calibration in backups', () => {
  it('comes after the categories when there is one; a backup without it reads as before', () => {
    const text = serializeBackup([], [], { offsetX: 1.5, offsetY: -2, scale: 101 });
    expect(Object.keys(JSON.parse(text))).toEqual(['labels', 'categories', 'printCalibration']);
    expect(parseBackup(text)?.printCalibration).toEqual({ offsetX: 1.5, offsetY: -2, scale: 101 });
    // Checks that the key is absent altogether: toHaveProperty would also accept a key whose value
    // is undefined.
    expect(parseBackup(serializeBackup([], []))).not.toHaveProperty('printCalibration');
  });

  // 40 is cut to the upper limit of 10, the text '-3' is read as a number, and 'x', which is no
  // number, becomes the neutral scale of 100. An empty labels array is enough to make the file a
  // backup; the calibration alone is not.
  it('is brought into range on reading, and a file holding only it is still no backup', () => {
    const text = JSON.stringify({ labels: [], printCalibration: { offsetX: 40, offsetY: '-3', scale: 'x' } });
    expect(parseBackup(text)?.printCalibration).toEqual({ offsetX: 10, offsetY: -3, scale: 100 });
    expect(parseBackup(JSON.stringify({ printCalibration: { offsetX: 1 } }))).toBeUndefined();
  });

  // The second import has no calibration and must not be taken as a request to clear it, so the
  // values of the first one are still stored afterwards.
  it('importing a backup with one stores it beside the library; one without leaves the stored one', async () => {
    // Replacing the library from a file: the import asks first, then replaces.
    await replaceFromBackup(parseBackup(serializeBackup(storedLabels, storedCategories, { offsetX: 0.5, offsetY: 0, scale: 99 }))!);
    expect(alertText()).toBe('数据导入成功！');
    expect(await getFromDB('printCalibration')).toEqual({ offsetX: 0.5, offsetY: 0, scale: 99 });
    await replaceFromBackup(parseBackup(serializeBackup(storedLabels, storedCategories))!);
    expect(await getFromDB('printCalibration')).toEqual({ offsetX: 0.5, offsetY: 0, scale: 99 });
  });
});

describe('reading a backup', () => {
  // The cases go from text that does not parse, through values that are no object, to objects
  // whose members have the wrong shape. One bad entry in a list refuses the whole file instead of
  // being skipped.
  const refused: Array<{ name: string; text: string }> = [
    { name: 'not JSON', text: '{"labels": [' },
    { name: 'null', text: 'null' },
    { name: 'an array', text: '[{"title": "x"}]' },
    { name: 'a number', text: '42' },
    { name: 'a text', text: '"labels"' },
    { name: 'an object without the members', text: '{"other": []}' },
    { name: 'members that are no arrays', text: '{"labels": {}, "categories": "x"}' },
    { name: 'a label that is no record', text: '{"labels": [null]}' },
    { name: 'a category that is no record', text: '{"categories": [3]}' },
  ];
  it.each(refused)('refuses $name', ({ text }) => {
    expect(parseBackup(text)).toBeUndefined();
  });

  // The first label has no title, layers that are no array and category 0, and gets 未命名, [] and 1.
  // The second shows that a title that is a number and an empty category are replaced too. The
  // date 'soon' and the unknown member extra pass through unchanged, and the third label needs no
  // repair.
  it('repairs layers, title and category of each label and takes the rest as it stands', () => {
    const content = parseBackup(
      JSON.stringify({
        labels: [
          { width: 5, layers: 'x', categoryId: 0, createdAt: 'soon', extra: { keep: true } },
          { title: 3, categoryId: '' },
          { title: 'ok', categoryId: 7, layers: [{ type: 'text' }] },
        ],
      }),
    );
    // Missing categories stay undefined rather than becoming an empty list, so that a backup
    // without them can be told apart from one that holds none.
    expect(content?.categories).toBeUndefined();
    expect(content?.labels).toEqual([
      { width: 5, layers: [], categoryId: 1, createdAt: 'soon', extra: { keep: true }, title: '未命名' },
      { title: '未命名', categoryId: 1, layers: [] },
      { title: 'ok', categoryId: 7, layers: [{ type: 'text' }] },
    ]);
  });
});

describe('printer resolution in backups', () => {
  // The 300 dpi come from labelDpi when the label is read. The record itself gets no dpi member,
  // so a trip through a backup does not change old labels.
  it('a label keeps its resolution through a backup; one without it reads as 300 dpi', () => {
    const labels = [
      { title: '203', width: 40, height: 30, categoryId: 1, layers: [], createdAt: 'c', updatedAt: 'u', dpi: 203 },
      { title: 'old', width: 40, height: 30, categoryId: 1, layers: [], createdAt: 'c', updatedAt: 'u' },
    ];
    const read = parseBackup(serializeBackup(labels, []))!.labels!;
    expect(read.map((label) => labelDpi(label))).toEqual([203, 300]);
    expect('dpi' in read[1]).toBe(false);
  });
});

describe('importing a backup', () => {
  const failures = ['null', '[1, 2]', '7', '{"x": 1}', 'not json'];
  // Each refused file must leave both copies of the data alone: the records in memory and those in
  // the store.
  it.each(failures)('%s → "导入失败：文件格式错误" and nothing changes', async (text) => {
    const chooser = document.getElementById('importFile') as HTMLInputElement;
    await importData(new File([text], 'broken.json'));
    expect(alertText()).toBe('导入失败：文件格式错误');
    expect(library.labels).toEqual(storedLabels);
    expect(library.categories).toEqual(storedCategories);
    expect(await storedLabelArray()).toEqual(storedLabels);
    expect(await getFromDB('categories')).toEqual(storedCategories);
    expect(chooser.value).toBe('');
  });

  // importData ends with the question still open, so the test can check that nothing has changed
  // yet and then calls replaceFromBackup directly in place of an answer. The question counts 0
  // labels and 2 categories in the file. The missing labels member means "keep the labels", not
  // "replace them with none".
  it('a file with only categories replaces them and keeps the labels', async () => {
    const categories = [
      { id: 1, name: '默认分类', order: 0 },
      { id: 5, name: '箱标', order: 1 },
    ];
    await importData(new File([JSON.stringify({ categories })], 'b.json'));
    // Nothing is replaced before the question is answered.
    expect(document.getElementById('importChoiceMessage')?.textContent).toBe(
      `将用备份中的 0 个标签和 2 个分类替换当前的 ${storedLabels.length} 个标签`,
    );
    expect(alertText()).toBeNull();
    expect(await getFromDB('categories')).toEqual(storedCategories);
    await replaceFromBackup({ categories });
    expect(alertText()).toBe('数据导入成功！');
    expect(library.labels).toEqual(storedLabels);
    expect(await getFromDB('categories')).toEqual(categories);
    // The kept label still has category 2, which the new list of 1 and 5 no longer contains, so
    // its card shows 未知.
    expect(document.querySelector('#labelGrid .card-size-line')?.textContent).toBe('【50×30mm】 未知');
    expect((document.getElementById('filterCategory') as HTMLSelectElement).value).toBe('all');
  });

  it('a refused store write changes neither memory nor the store, and reports no success', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await (await import('../../app/src/store')).openDB();
    // Replacing the method on the prototype makes every connection fail, including one the code
    // under test opens for itself.
    const refuse = vi.spyOn(Object.getPrototypeOf(db), 'transaction').mockImplementation(() => {
      throw new Error('disk full');
    });
    await replaceFromBackup({ labels: [], categories: [] });
    // Must come before the checks below, since reading the labels back needs a working
    // transaction.
    refuse.mockRestore();
    expect(alertText()).toBe('导入失败：数据保存失败');
    expect(String(error.mock.calls[0]?.join(' '))).toContain('disk full');
    expect(library.labels).toEqual(storedLabels);
    expect(library.categories).toEqual(storedCategories);
    expect(await storedLabelArray()).toEqual(storedLabels);
  });

  // The own text property hides the method of File, so the read rejects. Unlike a file with the
  // wrong format, this gives no message, which is why alertText must be null.
  it('a file that cannot be read shows nothing and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreadable = new File(['{}'], 'x.json');
    unreadable.text = () => Promise.reject(new Error('gone'));
    await importData(unreadable);
    expect(alertText()).toBeNull();
    expect(library.labels).toEqual(storedLabels);
  });
});

describe('writing labels and keys together', () => {
  // A function cannot be cloned into IndexedDB, so writing the categories entry fails. The
  // clearing and the new label belong to the same transaction and must be undone with it. The
  // second call differs just in a storable entry and shows that the same request otherwise goes
  // through.
  it('is all or nothing', async () => {
    const newLabels = [{ title: 'new' }];
    const puts = newLabels.map((label) => ({ id: undefined, label }));
    await expect(
      writeStore({ clearLabels: true, putLabels: puts, entries: [['categories', [() => 'not storable']]] }),
    ).rejects.toBeTruthy();
    expect(await storedLabelArray()).toEqual(storedLabels);
    await writeStore({ clearLabels: true, putLabels: puts, entries: [['categories', []]] });
    expect(await storedLabelArray()).toEqual(newLabels);
    expect(await getFromDB('categories')).toEqual([]);
  });
});

describe('merging a backup', () => {
  // Leaves out the id unless extra gives one, so the tests decide which labels have an id and of
  // which kind.
  const label = (title: string, extra: Record<string, unknown> = {}): LabelRecord => ({
    title,
    width: 10,
    height: 10,
    categoryId: 1,
    layers: [],
    createdAt: 'c',
    updatedAt: 'u',
    ...extra,
  });
  // Holds one text id and one numeric id, because a taken id is replaced differently for each
  // kind.
  const current = {
    labels: [label('a', { id: 'x' }), label('b', { id: 4 })],
    categories: [
      { id: 1, name: '默认分类' },
      { id: 3, name: '食品' },
    ],
  };

  // The first 'x' collides with the current label and becomes 'x-2'. The second finds both 'x' and
  // 'x-2' taken and becomes 'x-3', which works only if ids handed out earlier in the merge count
  // as taken. The number 4 becomes 5, and a label without an id stays without one.
  it('gives taken ids of either kind a free one, also against ids earlier in the same backup', () => {
    const merged = mergeBackup(current, { labels: [label('c', { id: 'x' }), label('d', { id: 'x' }), label('e', { id: 4 }), label('f')] });
    expect(merged.labels.map((l) => [l.title, l.id])).toEqual([
      ['c', 'x-2'],
      ['d', 'x-3'],
      ['e', 5],
      ['f', undefined],
    ]);
    expect(merged.categories).toEqual(current.categories);
    // The merge builds new lists; the current records must keep their ids.
    expect(current.labels.map((l) => l.id)).toEqual(['x', 4]);
  });

  // Ids in a backup mean something only within that backup. 饮料 has id 3 there, which 食品 holds
  // here, so it is added as 4 and label g moves from 3 to 4. ' 食品 ' matches the current name once
  // trimmed, so h moves from 8 to 3. No category 42 exists on either side, so i goes to the
  // default, 1.
  it('joins categories by name and moves the labels of unknown categories to the default one', () => {
    const merged = mergeBackup(current, {
      labels: [label('g', { categoryId: 3 }), label('h', { categoryId: 8 }), label('i', { categoryId: 42 })],
      categories: [
        { id: 3, name: '饮料' },
        { id: 8, name: ' 食品 ' },
      ],
    });
    expect(merged.categories).toEqual([...current.categories, { id: 4, name: '饮料' }]);
    expect(merged.addedCategories).toBe(1);
    expect(merged.labels.map((l) => l.categoryId)).toEqual([4, 3, 1]);
  });
});

/*
 * Checks that the grid order the library keeps between changes stays equal to a full new sort, and
 * that the first page shown during loading agrees with the finished library. Forty labels with
 * many equal sort keys are stored in a fresh database and loaded before each test. The first group
 * applies a chain of changes to that one library and compares after each; the second loads it
 * again with a callback that receives the early page. The kept order and the view settings are
 * shared module state, so the setup resets both.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterLibraryLoad,
  appendLabel,
  filteredLabels,
  library,
  libraryLoading,
  loadLibrary,
  replaceLabel,
  storeLabel,
  visibleLabels,
  type CategoryFilter,
  type FirstPage,
  resetLibraryState,
} from '../../app/src/library';
import { forgetSortedView } from '../../app/src/library/sorted-view';
import { SORT_ORDERS, sortByOrder } from '../../app/src/library/sorting';
import type { LabelRecord } from '../../app/src/records';
import { closeDB } from '../../app/src/store';
import { storeLabelArray } from './store-labels';

/**
 * Each field repeats with its own period, so ties fall differently in each order. label(7) gets 4
 * January, 标签 2, 21 × 11 mm and category 2. The fields are spread last, so an explicit undefined
 * also replaces a default.
 */
function label(n: number, fields: Partial<LabelRecord> = {}): LabelRecord {
  // Few distinct times and sizes, so every order has ties that must keep array order.
  const time = new Date(Date.UTC(2026, 0, 1 + (n % 4))).toISOString();
  return {
    title: `标签 ${n % 5}`,
    width: 20 + (n % 3),
    height: 10 + (n % 2),
    categoryId: 1 + (n % 3),
    layers: [],
    createdAt: time,
    updatedAt: time,
    ...fields,
  };
}

// The kept order outlives a test and would still describe the previous labels, so it is dropped
// along with the old database. The view is set before the load because the load depends on it: a
// page is read ahead just for some views.
beforeEach(async () => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  forgetSortedView();
  await storeLabelArray(Array.from({ length: 40 }, (_, n) => label(n)));
  resetLibraryState({ filter: 'all' });
  resetLibraryState({ sort: 'updated-desc' });
  resetLibraryState({ page: 1 });
  await loadLibrary();
});

afterEach(() => vi.restoreAllMocks());

/** What a fresh sort of the whole array gives: the kept list must always equal it. */
function freshOrder(): LabelRecord[] {
  return sortByOrder(filteredLabels(), library.sort);
}

describe('the kept grid order', () => {
  type Step = (labels: LabelRecord[]) => Promise<unknown> | void;
  // The steps run one after another on the same library, so each starts from what the earlier ones
  // left. Additions go to the end of the array, which keeps the low indexes used here valid.
  const steps: Array<[string, Step]> = [
    [
      'the editor saves a label, stamped newest',
      (l) => replaceLabel(l[7], { ...structuredClone(l[7]), updatedAt: '2027-01-01T00:00:00.000Z' }),
    ],
    [
      'the editor saves a label, stamped oldest',
      (l) => replaceLabel(l[3], { ...structuredClone(l[3]), updatedAt: '2020-01-01T00:00:00.000Z', width: 99 }),
    ],
    [
      'a rename in place',
      (l) => {
        // The record stays the same object, so a check by identity alone would miss that its sort
        // key has changed.
        l[12].title = '阿';
        return storeLabel(l[12]);
      },
    ],
    [
      'a category change in place',
      (l) => {
        l[5].categoryId = 2;
        return storeLabel(l[5]);
      },
    ],
    ['a copy appended', (l) => appendLabel({ ...structuredClone(l[9]), title: '副本' })],
    [
      'a label saved that was never stored',
      (l) => {
        // The label stands in the array without a record in the store, as a new unsaved one does,
        // and is then replaced by its first saved version.
        const blank = label(100);
        l.push(blank);
        return replaceLabel(blank, { ...blank, title: '新' });
      },
    ],
    [
      'a field changed behind the library',
      (l) => {
        // No library function is called here, so the change can be noticed from the record itself
        // alone.
        l[20].updatedAt = '2030-01-01T00:00:00.000Z';
      },
    ],
    [
      'a label pushed behind the library',
      (l) => {
        l.push(label(200, { title: 'Z' }));
      },
    ],
  ];
  // Pairs each sort order with the unfiltered view and with category 2, where a change of category
  // also moves a label into or out of the list.
  const views: Array<[string, CategoryFilter]> = SORT_ORDERS.flatMap(
    (o) =>
      [
        [o.value, 'all'],
        [o.value, 2],
      ] as Array<[string, CategoryFilter]>,
  );

  it.each(views)('order %s, filter %s, stays what a fresh sort gives after every kind of change', async (sort, filter) => {
    resetLibraryState({ sort: sort });
    resetLibraryState({ filter: filter });
    // Builds the kept order before the first step; without it the first comparison in the loop
    // would test a new sort instead of an update.
    expect(visibleLabels()).toEqual(freshOrder());
    for (const [name, step] of steps) {
      // The steps change the array behind the library's back on purpose: the kept order must notice.
      await step(library.labels as LabelRecord[]);
      // Comparing positions in the array checks that the very same records come in the same order,
      // where comparing the records would accept an equal copy.
      expect(
        visibleLabels().map((l) => library.labels.indexOf(l)),
        name,
      ).toEqual(freshOrder().map((l) => library.labels.indexOf(l)));
    }
  });

  // The first call fills the kept order before the spy is set, so the keys of all 40 labels are
  // not counted. The save may then add a single call.
  it('a save computes the sort key of the saved label only, not of the whole library', async () => {
    visibleLabels();
    const key = vi.spyOn(SORT_ORDERS[0], 'key');
    const previous = library.labels[4];
    await replaceLabel(previous, { ...structuredClone(previous), updatedAt: '2027-01-01T00:00:00.000Z' });
    expect(visibleLabels()[0].updatedAt).toBe('2027-01-01T00:00:00.000Z');
    expect(key).toHaveBeenCalledTimes(1);
  });
});

describe('the first page read ahead at start-up', () => {
  // Empties the library in memory and loads it again from the store, noting each page handed to
  // show and whether the load was still running at that moment.
  async function loadShowing(): Promise<{ pages: FirstPage[]; loadingWhenShown: boolean[] }> {
    const pages: FirstPage[] = [];
    const loadingWhenShown: boolean[] = [];
    resetLibraryState({ labels: [] });
    await loadLibrary(Date.now(), {
      count: 12,
      show: (page) => {
        pages.push(page);
        loadingWhenShown.push(libraryLoading());
      },
    });
    return { pages, loadingWhenShown };
  }

  // The ten newest labels are 3, 7, … 39, so a page of twelve ends with 2 and 6, in the middle of
  // the next group of ties. The indices must lead to the same objects in the loaded array, not to
  // equal copies.
  it('shows the page the grid draws, with the records that then stand in the library', async () => {
    const { pages, loadingWhenShown } = await loadShowing();
    expect(pages).toHaveLength(1);
    expect(loadingWhenShown).toEqual([true]);
    const [page] = pages;
    // Ten labels share the latest time: ties go in array order, across the page's end too.
    expect(page.labels).toEqual(visibleLabels().slice(0, 12));
    page.labels.forEach((l, n) => expect(library.labels[page.indices[n]]).toBe(l));
    expect(page.total).toBe(40);
    expect(libraryLoading()).toBe(false);
  });

  // Each case moves away from the first page of the unfiltered, newest-first view. The callback is
  // then not called, but the load still brings in all 40 labels.
  it.each([
    [
      'another sort order',
      () => {
        resetLibraryState({ sort: 'name-asc' });
      },
    ],
    [
      'a category filter',
      () => {
        resetLibraryState({ filter: 2 });
      },
    ],
    [
      'a later page',
      () => {
        resetLibraryState({ page: 2 });
      },
    ],
  ])('is not read ahead with %s', async (_name, set) => {
    set();
    const { pages } = await loadShowing();
    expect(pages).toEqual([]);
    expect(library.labels).toHaveLength(40);
  });

  // Once everything is loaded, the label is ordered by its creation time of June 2027 and comes
  // first, so the early page can differ from the final one.
  it('a label without a time of change is missing from the page read ahead, and in its place once all is read', async () => {
    await storeLabelArray([
      ...Array.from({ length: 20 }, (_, n) => label(n)),
      label(20, { updatedAt: undefined, createdAt: '2027-06-01T00:00:00.000Z', title: '最新' }),
    ]);
    const { pages } = await loadShowing();
    expect(pages[0].labels.map((l) => l.title)).not.toContain('最新');
    expect(visibleLabels()[0].title).toBe('最新');
  });

  // The work is handed over while the early page is shown, when the array is still empty. Seeing
  // 40 exactly once proves that it waited and did not run twice.
  it('work asked for during the load runs once the whole library is there', async () => {
    const seen: number[] = [];
    resetLibraryState({ labels: [] });
    await loadLibrary(Date.now(), { count: 12, show: () => afterLibraryLoad(() => seen.push(library.labels.length)) });
    await Promise.resolve();
    await vi.waitFor(() => expect(seen).toEqual([40]));
  });
});

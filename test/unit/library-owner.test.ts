import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  filterFromValue, library, removeLabels, setFilter, setPage, setSort, subscribeLibrary, visibleLabels, type LibraryChange,
} from '../../app/src/library';
import type { LabelRecord } from '../../app/src/records';
import { closeDB } from '../../app/src/store';

function label(title: string, categoryId: number, updatedAt: string): LabelRecord {
  return { title, width: 10, height: 10, categoryId, layers: [], createdAt: updatedAt, updatedAt };
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  library.labels = [label('A', 1, '2026-01-01'), label('B', 2, '2026-01-03'), label('C', 2, '2026-01-02')];
  library.filter = 'all';
  library.sort = 'updated-desc';
  library.page = 3;
});

describe('the library view', () => {
  it.each([
    ['all', 'all'], ['', 'all'], [undefined, 'all'], ['2', 2], ['x', 'all'],
  ] as const)('filter value %j reads as %j', (value, expected) => {
    expect(filterFromValue(value)).toBe(expected);
  });

  it('filters and sorts what the grid pages through, and announces each change', () => {
    const heard: LibraryChange[] = [];
    const stop = subscribeLibrary((change) => heard.push(change));
    setFilter(2);
    expect(library.page).toBe(1);
    expect(visibleLabels().map((l) => l.title)).toEqual(['B', 'C']);
    setPage(2);
    setSort('updated-asc');
    expect(library.page).toBe(2);
    expect(visibleLabels().map((l) => l.title)).toEqual(['C', 'B']);
    stop();
    setFilter('all');
    expect(heard).toEqual(['view', 'view', 'view']);
  });

  it('removes exactly the records given, not equal copies of them', async () => {
    const twin = structuredClone(library.labels[0]);
    library.labels.push(twin);
    expect(await removeLabels([library.labels[0]])).toBe(1);
    expect(library.labels).toHaveLength(3);
    expect(library.labels[2]).toBe(twin);
  });
});

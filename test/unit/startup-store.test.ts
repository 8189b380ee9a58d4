// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { appendLabel, library, resetLibraryState } from '../../app/src/library';
import { storeLabelArray, storedLabelArray } from './store-labels';
import { closeDB, getFromDB, openDB } from '../../app/src/store';
import { init } from '../../app/src/startup';
import { bindPreview } from '../../app/src/screens/library';
import { bindEditorDialog, createEmptyLabel, saveCurrentLabel } from '../../app/src/editor/dialog';
import { editorState } from '../../app/src/editor/editor-state';
import { clipboardState } from '../../app/src/editor/clipboard';
import { bindMessageBoxes } from '../../app/src/ui/message-box';

const pageHtml = readFileSync(path.resolve(__dirname, '../../app/index.html'), 'utf8');

function loadPageBody(): void {
  document.body.innerHTML = pageHtml
    .replace(/^[\s\S]*<body>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  resetLibraryState({ labels: [] });
  resetLibraryState({ categories: [] });
  loadPageBody();
  bindMessageBoxes();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('store and start-up', () => {
  it('seeds and stores the default categories on the first start', async () => {
    await init();
    await flush();
    const stored = await getFromDB('categories');
    expect(stored).toEqual([
      { id: 1, name: '默认分类', order: 0 },
      { id: 2, name: '产品标签', order: 1 },
      { id: 3, name: '警示标签', order: 2 },
    ]);
    const options = [...(document.getElementById('newCategory') as HTMLSelectElement).options].map((o) => o.text);
    expect(options).toEqual(['默认分类', '产品标签', '警示标签']);
  });

  it('restores the default categories when the record was removed, and writes them back', async () => {
    await openDB();
    const db = await openDB();
    await new Promise<void>((resolve) => {
      const tx = db.transaction('data', 'readwrite');
      tx.objectStore('data').delete('categories');
      tx.oncomplete = () => resolve();
    });
    expect(await getFromDB('categories')).toBeNull();
    closeDB();
    await init();
    await flush();
    expect((await getFromDB<unknown[]>('categories'))?.length).toBe(3);
  });

  it('reads back large values exactly', async () => {
    const big = 'data:image/png;base64,' + 'A'.repeat(5_000_000);
    const labels = [
      { title: 'x', width: 10, height: 10, categoryId: 1, layers: [{ type: 'image', image: big }], createdAt: 'c', updatedAt: 'u' },
    ];
    await storeLabelArray(labels);
    expect(await storedLabelArray()).toEqual(labels);
  });

  it('repairs loaded labels in memory without writing them', async () => {
    await openDB();
    await storeLabelArray([{ title: 7, width: 50, height: 30, categoryId: 0 }]);
    closeDB();
    await init();
    expect(library.labels[0]).toMatchObject({ title: '未命名', categoryId: 1, layers: [] });
    const stored = await storedLabelArray<Record<string, unknown>>();
    expect(stored?.[0].title).toBe(7);
  });

  it('stops start-up and logs when the store cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await init();
    expect(error).toHaveBeenCalled();
    expect(String(error.mock.calls[0].join(' '))).toContain('disk gone');
    expect((document.getElementById('newCategory') as HTMLSelectElement).options.length).toBe(0);
  });

  it('stops start-up and logs when a read fails', async () => {
    await openDB();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = await openDB();
    closeDB();
    vi.spyOn(Object.getPrototypeOf(db), 'transaction').mockImplementation(() => {
      throw new Error('read refused');
    });
    await init();
    expect(String(error.mock.calls[0]?.join(' '))).toContain('read refused');
    expect((document.getElementById('newCategory') as HTMLSelectElement).options.length).toBe(0);
  });

  it('appending writes that one record, and the grid redraws for the filter the library holds', async () => {
    await init();
    bindPreview();
    resetLibraryState({ filter: 2 });
    resetLibraryState({ labels: [{ title: 'A', width: 10, height: 10, categoryId: 1, layers: [], createdAt: 'c', updatedAt: 'u' }] });
    await appendLabel({ title: 'B', width: 10, height: 10, categoryId: 2, layers: [], createdAt: 'c', updatedAt: 'u' });
    // A stands in memory only: a write of one label must not write the others.
    expect(await storedLabelArray()).toEqual([library.labels[1]]);
    expect(library.labels.map((l) => l.title)).toEqual(['A', 'B']);
    const titles = [...document.querySelectorAll('#labelGrid .label-card-title')].map((n) => n.textContent);
    expect(titles).toEqual(['B']);
  });
});

describe('saving from the editor', () => {
  it('a failed write leaves the editor open and the clipboard untouched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await init();
    bindEditorDialog();
    createEmptyLabel();
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    expect(editorState.currentLabel).toBeDefined();
    clipboardState.layers = [{ type: 'line', width: 10 }];
    const db = await openDB();
    const real = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation(((names: string, mode: IDBTransactionMode) => {
      if (mode === 'readwrite') throw new Error('quota exceeded');
      return real(names, mode);
    }) as typeof db.transaction);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveCurrentLabel();
    expect(document.getElementById('editModal')!.classList.contains('show')).toBe(true);
    expect(editorState.currentLabel).toBeDefined();
    expect(clipboardState.layers).toHaveLength(1);
    // Nothing was stored, so the library holds no label for the grid to show.
    expect(library.labels).toHaveLength(0);
  });
});

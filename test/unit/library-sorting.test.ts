import { describe, expect, it } from 'vitest';
import { SORT_ORDERS, sortByOrder } from '../../app/src/library/sorting';
import type { LabelRecord } from '../../app/src/records';

function label(title: unknown, fields: Partial<Record<keyof LabelRecord, unknown>>): LabelRecord {
  return { title, width: 50, height: 30, categoryId: 1, layers: [], ...fields } as unknown as LabelRecord;
}

// Array order matters: ties must come out in this order.
const fixture: LabelRecord[] = [
  label('苹果', { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-03-01T00:00:00.000Z', width: 100, height: 20 }),
  label('香蕉', { createdAt: '2026-02-01T00:00:00.000Z', updatedAt: '2026-03-01T00:00:00.000Z', width: 40, height: 80 }),
  label('', { createdAt: '2026-01-15T00:00:00.000Z', width: 100, height: 50 }), // no updatedAt, empty title
  label('橙子', { updatedAt: '2026-01-10T00:00:00.000Z', width: 10 }), // no createdAt
  label('Banana', { width: undefined, height: undefined }), // no times, no sizes
  label('apple', { createdAt: '2026-04-01T00:00:00.000Z', updatedAt: '', height: 50 }),
];

function order(value: string): string[] {
  return sortByOrder(fixture, value).map((l) => `${fixture.indexOf(l)}`);
}

describe('sort orders', () => {
  it('offers the ten orders in drop-down order, the default first', () => {
    expect(SORT_ORDERS.map((o) => `${o.value} ${o.text}`)).toEqual([
      'updated-desc 最近更新 ↓',
      'updated-asc 最近更新 ↑',
      'created-desc 创建时间 ↓',
      'created-asc 创建时间 ↑',
      'name-asc 名称 A-Z',
      'name-desc 名称 Z-A',
      'width-desc 宽度 ↓',
      'width-asc 宽度 ↑',
      'height-desc 高度 ↓',
      'height-asc 高度 ↑',
    ]);
  });

  const cases: Array<{ value: string; expected: string }> = [
    // updated, else created, else 0: 0→03-01, 1→03-01, 2→01-15, 3→01-10, 4→0, 5→04-01 (empty updatedAt falls back)
    { value: 'updated-desc', expected: '5 0 1 2 3 4' },
    { value: 'updated-asc', expected: '4 3 2 0 1 5' },
    // created, else 0: 0→01-01, 1→02-01, 2→01-15, 3→0, 4→0, 5→04-01
    { value: 'created-desc', expected: '5 1 2 0 3 4' },
    { value: 'created-asc', expected: '3 4 0 2 1 5' },
    // Chinese collation: Han by pinyin (橙 cheng, 苹 ping, 未命名 wei, 香 xiang) before Latin, and
    // Latin without regard to case (apple before Banana); character codes would give B, a, then Han.
    { value: 'name-asc', expected: '3 0 2 1 5 4' },
    { value: 'name-desc', expected: '4 5 1 2 0 3' },
    // widths 100 40 100 10 0 50 (absent counts as 0); heights 20 80 50 30 0 50
    { value: 'width-desc', expected: '0 2 5 1 3 4' },
    { value: 'width-asc', expected: '4 3 1 5 0 2' },
    { value: 'height-desc', expected: '1 2 5 3 0 4' },
    { value: 'height-asc', expected: '4 0 3 2 5 1' },
  ];
  it.each(cases)('$value', ({ value, expected }) => {
    expect(order(value).join(' ')).toBe(expected);
  });

  it('keeps array order for equal keys in both directions and leaves the input untouched', () => {
    const twins = [label('A', { updatedAt: '2026-01-01T00:00:00.000Z' }), label('B', { updatedAt: '2026-01-01T00:00:00.000Z' })];
    expect(sortByOrder(twins, 'updated-desc').map((l) => l.title)).toEqual(['A', 'B']);
    expect(sortByOrder(twins, 'updated-asc').map((l) => l.title)).toEqual(['A', 'B']);
    const before = [...fixture];
    sortByOrder(fixture, 'name-asc');
    expect(fixture).toEqual(before);
  });

  it('an unknown order value falls back to the default', () => {
    expect(order('bogus')).toEqual(order('updated-desc'));
  });
});

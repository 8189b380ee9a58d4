import { describe, expect, it } from 'vitest';
import { repairLabelRecord } from '../../app/src/records';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');

describe('start-up repair of stored labels', () => {
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['missing layers become an empty list', { title: 'a', categoryId: 2, createdAt: 't', updatedAt: 'u' }, { layers: [] }],
    ['layers that are not a list are replaced', { layers: 'x', title: 'a', categoryId: 2, createdAt: 't', updatedAt: 'u' }, { layers: [] }],
    ['a numeric title becomes 未命名', { layers: [], title: 7, categoryId: 2, createdAt: 't', updatedAt: 'u' }, { title: '未命名' }],
    [
      'categoryId 0 goes to the default category',
      { layers: [], title: 'a', categoryId: 0, createdAt: 't', updatedAt: 'u' },
      { categoryId: 1 },
    ],
    ['categoryId null', { layers: [], title: 'a', categoryId: null, createdAt: 't', updatedAt: 'u' }, { categoryId: 1 }],
    ['categoryId NaN', { layers: [], title: 'a', categoryId: NaN, createdAt: 't', updatedAt: 'u' }, { categoryId: 1 }],
    ['categoryId empty text', { layers: [], title: 'a', categoryId: '', createdAt: 't', updatedAt: 'u' }, { categoryId: 1 }],
    ['an empty updatedAt takes createdAt', { layers: [], title: 'a', categoryId: 3, createdAt: 't', updatedAt: '' }, { updatedAt: 't' }],
  ];
  it.each(cases)('%s', (_name, stored, expected) => {
    const repaired = repairLabelRecord({ ...stored }, NOW, () => 0.5);
    expect(repaired).toMatchObject(expected);
  });

  it('keeps good fields and unknown fields unchanged', () => {
    const stored = { layers: [{ type: 'text' }], title: '', categoryId: 5, createdAt: 'c', updatedAt: 'u', extra: { a: 1 } };
    expect(repairLabelRecord({ ...stored }, NOW)).toEqual(stored);
  });

  it('gives a label without createdAt a random past time, and updatedAt the same', () => {
    const repaired = repairLabelRecord({ layers: [], title: 'a', categoryId: 1 }, NOW, () => 0.25);
    expect(repaired.createdAt).toBe(new Date(NOW - 0.25e10).toISOString());
    expect(repaired.updatedAt).toBe(repaired.createdAt);
    expect(repaired.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('stays within the 10^10 ms window for the largest random draw', () => {
    const repaired = repairLabelRecord({ layers: [], title: 'a', categoryId: 1, createdAt: null }, NOW, () => 0.9999999999);
    const age = NOW - Date.parse(repaired.createdAt);
    expect(age).toBeGreaterThan(0.99e10);
    expect(age).toBeLessThan(1e10);
  });
});

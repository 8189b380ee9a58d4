/*
 * Checks the repair of stored label records at two levels: the fields of the label itself, and the
 * layers inside it. Record repair fills in missing or unusable fields and is tested with a fixed
 * time and a chosen random value, so the dates it makes up can be predicted. Layer repair works on
 * the label passed in, dropping what is no layer and clearing wrong-typed fields, and returns
 * counts of both.
 */
import { describe, expect, it } from 'vitest';
import { isLayerType } from '../../app/src/layers/registry';
import { repairLabelLayers, repairLabelRecord } from '../../app/src/records';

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
    // The copy keeps the case's own data out of reach of the repair. Only the fields named in the
    // expectation are compared.
    const repaired = repairLabelRecord({ ...stored }, NOW, () => 0.5);
    expect(repaired).toMatchObject(expected);
  });

  it('keeps good fields and unknown fields unchanged', () => {
    // The empty title is deliberate: it is a string and stays, unlike the numeric title above.
    const stored = { layers: [{ type: 'text' }], title: '', categoryId: 5, createdAt: 'c', updatedAt: 'u', extra: { a: 1 } };
    expect(repairLabelRecord({ ...stored }, NOW)).toEqual(stored);
  });

  it('gives a label without createdAt a random past time, and updatedAt the same', () => {
    const repaired = repairLabelRecord({ layers: [], title: 'a', categoryId: 1 }, NOW, () => 0.25);
    // The random value is scaled to a window of 10^10 ms, about 116 days: 0.25 gives 2,500,000,000
    // ms, nearly 29 days before now.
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

describe('layer repair on read', () => {
  const good = { type: 'text', content: 'ok', x: 1, y: 2, width: 20, height: 8 };
  type Case = [string, unknown, { kept: unknown[]; dropped: number; repaired: number }];
  // The sound layer stands first in each label, so a case also shows that a bad neighbour does not
  // harm it. Counts are per layer, not per field: the rectangle loses five values and still counts
  // as one repair. One bad entry costs a table the whole list. The type "toString" exists on every
  // plain object, so a lookup that follows the prototype would wrongly accept it.
  const cases: Case[] = [
    ['null', null, { kept: [good], dropped: 1, repaired: 0 }],
    ['a number', 7, { kept: [good], dropped: 1, repaired: 0 }],
    ['a string', 'text', { kept: [good], dropped: 1, repaired: 0 }],
    ['an array', [{ type: 'text' }], { kept: [good], dropped: 1, repaired: 0 }],
    ['no type', { x: 1, y: 1 }, { kept: [good], dropped: 1, repaired: 0 }],
    ['an unknown type', { type: 'script', x: 1 }, { kept: [good], dropped: 1, repaired: 0 }],
    ['a prototype name as type', { type: 'toString' }, { kept: [good], dropped: 1, repaired: 0 }],
    [
      'wrong-typed sizes',
      { type: 'rect', x: null, y: 'abc', width: { w: 1 }, height: [3], rotation: true, lineWidth: 2 },
      { kept: [good, { type: 'rect', lineWidth: 2 }], dropped: 0, repaired: 1 },
    ],
    [
      'wrong-typed table lists',
      { type: 'table', rows: 2, cols: 2, rowHeights: 'x', colWidths: [10, 'wide'] },
      { kept: [good, { type: 'table', rows: 2, cols: 2 }], dropped: 0, repaired: 1 },
    ],
    [
      'a shrinking text keeps its option and loses a minimum that is no number',
      { type: 'text', content: 'x', shrinkToFit: true, minFontSize: { size: 2 } },
      { kept: [good, { type: 'text', content: 'x', shrinkToFit: true }], dropped: 0, repaired: 1 },
    ],
    [
      'numbers written as text stay for the layer to read',
      { type: 'line', x: '3', width: '40', rotation: 0 },
      { kept: [good, { type: 'line', x: '3', width: '40', rotation: 0 }], dropped: 0, repaired: 0 },
    ],
  ];
  it.each(cases)('%s', (_name, layer, expected) => {
    // The clone matters because the expectation holds the same object: a change made to it in
    // place would otherwise alter both sides and go unseen.
    const label = { layers: [structuredClone(good), layer] };
    const result = repairLabelLayers(label, isLayerType);
    expect(result).toEqual({ dropped: expected.dropped, repaired: expected.repaired });
    // This comparison ignores undefined properties, so a cleared field may be either deleted or
    // set to undefined.
    expect(label.layers).toEqual(expected.kept);
  });

  it('leaves a sound label untouched, the same array included', () => {
    const layers = [structuredClone(good), { type: 'qrcode', content: 'x', x: 0, y: 0, width: 10, height: 10 }];
    const label = { layers };
    expect(repairLabelLayers(label, isLayerType)).toEqual({ dropped: 0, repaired: 0 });
    // Checks identity, not just equal content: with nothing to repair, the array must not be
    // replaced by a copy.
    expect(label.layers).toBe(layers);
  });
});

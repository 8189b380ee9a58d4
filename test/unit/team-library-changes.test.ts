/*
 * Checks the summary of what changed between two versions of a label. `labelChanges` sorts the
 * differences into fields and added, removed and changed layers, and `changesText` turns them into
 * one line of text. A new save time or a new layer order alone counts as no change.
 */
import { describe, expect, it } from 'vitest';
import { changesText, labelChanges } from '../../app/src/screens/team-library/changes';

const text = (content: string, x = 2) => ({ type: 'text', content, x, y: 2 });
const code = (content: string) => ({ type: 'barcode', content, x: 2, y: 20 });
/**
 * `extra` is spread last, so it can replace a default field or add an unknown one.
 */
const label = (layers: unknown[], extra: Record<string, unknown> = {}) => ({
  title: '过敏原标签',
  width: 60,
  height: 40,
  categoryId: 1,
  layers,
  createdAt: '2026-01-10T08:00:00.000Z',
  updatedAt: '2026-01-10T08:00:00.000Z',
  ...extra,
});

describe('changes between two versions of a label', () => {
  it.each([
    ['nothing but the save time', label([text('a')]), label([text('a')], { updatedAt: '2026-02-01T00:00:00.000Z' }), '未改变'],
    ['a field and an unknown field', label([]), label([], { width: 70, note: 'x' }), '字段：宽度、note'],
    ['a layer added on top', label([text('a')]), label([text('a'), code('123')]), '新增图层：条码'],
    ['a layer removed from the middle', label([text('a'), code('1'), text('b')]), label([text('a'), text('b')]), '删除图层：条码'],
    ['layers reordered only', label([text('a'), code('1')]), label([code('1'), text('a')]), '未改变'],
    ['one layer edited among same-type layers', label([text('a'), text('b')]), label([text('a'), text('b', 9)]), '修改图层：文字'],
    [
      'an edit, a removal and an addition at once',
      label([text('a'), code('1')], { title: '旧' }),
      label([text('a', 5), { type: 'qrcode', content: 'q' }]),
      '字段：标题；新增图层：二维码；删除图层：条码；修改图层：文字',
    ],
  ])('%s', (_name, before, after, expected) => {
    // In the last case the moved text pairs with the old text as an edit, while barcode and QR
    // code differ in type and count as a removal and an addition.
    expect(changesText(labelChanges(before, after))).toBe(expected);
  });

  it('reads a record without layers as one without any', () => {
    expect(labelChanges({ title: 't' }, { title: 't', layers: [text('a')] })).toEqual({
      fields: [],
      added: ['文字'],
      removed: [],
      changed: [],
    });
  });
});

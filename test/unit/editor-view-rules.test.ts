// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeSettings } from '../../app/src/editor/editor-settings';
import { layerShortName, moveLayer } from '../../app/src/editor/layer-list';
import { rulerStepMm } from '../../app/src/editor/rulers';
import { steppedZoom } from '../../app/src/editor/zoom';
import type { LayerRecord } from '../../app/src/records';

describe('editor settings read back', () => {
  // Zoom is held between 0.5 and 8, or is the word 'fit'. Fields are judged one by one, so a bad
  // one does not discard the others. A wrong type gives the default, and a grid step of 3 is
  // refused and becomes 0, not rounded to a nearby step.
  it.each([
    ['nothing stored: defaults', {}, { zoom: 1, snap: true, grid: 0 }],
    ['fit and a grid step', { zoom: 'fit', snap: false, grid: 5 }, { zoom: 'fit', snap: false, grid: 5 }],
    ['a zoom beyond the range is brought into it', { zoom: 20 }, { zoom: 8, snap: true, grid: 0 }],
    ['a zoom below the range is brought into it', { zoom: 0.1 }, { zoom: 0.5, snap: true, grid: 0 }],
    ['unreadable values fall back', { zoom: 'big', snap: 'yes', grid: 3 }, { zoom: 1, snap: true, grid: 0 }],
  ] as const)('%s', (_name, stored, expected) => {
    expect(sanitizeSettings(stored)).toEqual(expected);
  });
});

describe('zoom steps', () => {
  // A step goes to the next fixed level in that direction, even from a zoom between two levels:
  // 1.1 goes up to 1.5 or down to 1. At 0.5 and 8 the zoom stays.
  it.each([
    [1, 1, 1.5],
    [1, -1, 0.75],
    [1.1, 1, 1.5],
    [1.1, -1, 1],
    [8, 1, 8],
    [0.5, -1, 0.5],
    [0.6, -1, 0.5],
  ] as const)('from %f in direction %i is %f', (zoom, direction, expected) => {
    expect(steppedZoom(zoom, direction)).toBe(expected);
  });
});

describe('ruler numbering', () => {
  // The step shrinks as the scale grows, which keeps the numbers legibly apart: 2.646 px × 20 and
  // 5.292 px × 10 are both 52.92 px, and 42.336 px × 1 is close to that.
  it.each([
    [5.292 * 0.5, 20],
    [5.292, 10],
    [5.292 * 4, 2],
    [5.292 * 8, 1],
  ])('at %f px per mm every %i mm', (perMm, step) => {
    expect(rulerStepMm(perMm)).toBe(step);
  });
});

describe('layer list', () => {
  const layers = (): LayerRecord[] => ['a', 'b', 'c', 'd'].map((content) => ({ type: 'text', content }));

  // The target is the index after the move, so 0 to 3 puts the first layer last. A target beyond
  // the list is ignored, not clamped to the end.
  it.each([
    [0, 3, 'bcda'],
    [3, 0, 'dabc'],
    [1, 2, 'acbd'],
    [2, 2, 'abcd'],
    [0, 9, 'abcd'],
  ] as const)('moving %i to %i gives %s', (from, to, order) => {
    const list = layers();
    moveLayer(list, from, to);
    expect(list.map((l) => l.content).join('')).toBe(order);
  });

  // Runs of spaces shrink to one before the cut. The first 12 characters then end in the space
  // after 期, which is dropped before the ellipsis. Layers without text show a name for their type.
  it.each([
    ['text shortened to 12 characters', { type: 'text', content: '批号：A01   生产日期 2026-01-01' }, '批号：A01 生产日期…'],
    ['a short text as it is', { type: 'text', content: ' 品名 ' }, '品名'],
    ['no text: the type name', { type: 'rect' }, '方形'],
    ['a picture watermark', { type: 'watermark' }, '水印图片'],
    ['an unknown type: its stored name', { type: 'sticker' }, 'sticker'],
  ] as const)('%s', (_name, layer, name) => {
    expect(layerShortName(layer as unknown as LayerRecord)).toBe(name);
  });
});

/*
 * Checks how text typed into the property panel becomes numbers and angles, and how layer types
 * are named.
 */
import { describe, expect, it } from 'vitest';
import { readAngle, readNumber } from '../../app/src/layers/parts/panel';
import { getLayerTypeName } from '../../app/src/editor/properties/layer-type-names';

describe('reading panel fields', () => {
  it.each([
    ['', 14, 14],
    ['abc', 14, 14],
    ['0', 14, 14],
    ['12.5', 14, 12.5],
    ['-3', 14, -3],
  ])('number %j with fallback %d', (raw, fb, out) => {
    // Zero counts as no entry and gives the fallback, while negative numbers pass.
    expect(readNumber(raw, fb)).toBe(out);
  });
  it.each([
    ['-45', 315],
    ['360', 0],
    ['725', 5],
    ['45.7', 45],
    ['', 0],
    ['359', 359],
  ])('angle %j → %d', (raw, out) => {
    // Angles are cut to whole degrees and brought into 0..359: −45 + 360 = 315, 725 − 720 = 5.
    expect(readAngle(raw)).toBe(out);
  });
  it.each([
    ['text', '文字'],
    ['watermark', 'watermark'],
    ['watermark-text', '水印文本'],
    ['rect', '方形'],
    ['odd', 'odd'],
  ])('type %s shows as %s', (t, n) => {
    // A type without a name of its own is shown as is.
    expect(getLayerTypeName(t)).toBe(n);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LAYER_TYPES, isLayerType, layerKind } from '../../app/src/layers/registry';

describe('layer registry', () => {
  it('finds each of the ten stored types under its own name', () => {
    expect([...LAYER_TYPES].sort()).toEqual([
      'barcode',
      'ellipse',
      'image',
      'line',
      'qrcode',
      'rect',
      'table',
      'text',
      'watermark',
      'watermark-text',
    ]);
    for (const type of LAYER_TYPES) expect(layerKind(type)?.type).toBe(type);
  });

  // Stored files may name anything; names inherited by every object must not pass for a type.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', '', 'Text', 'pdf', 42, null, undefined])(
    'finds no kind for %j',
    (type) => {
      expect(isLayerType(type)).toBe(false);
      expect(layerKind(type)).toBeUndefined();
    },
  );
});

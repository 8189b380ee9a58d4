/*
 * Checks where a newly added layer lands. placeNewLayer centres it on a given point, keeps it on
 * the label, and steps on by 5 mm in both directions while a layer of the same type and size
 * already lies exactly there. It writes the position into the layer, so each case owns its layer
 * and the test reads the result from it.
 */
import { describe, expect, it } from 'vitest';
import { placeNewLayer } from '../../app/src/editor/placement';
import type { LabelRecord, LayerRecord } from '../../app/src/records';

function label(layers: LayerRecord[] = [], width = 100, height = 60): LabelRecord {
  return { title: 't', width, height, categoryId: 1, layers, createdAt: '', updatedAt: '' };
}

/**
 * The default of 20 × 10 mm is what most expected corners build on: centred on (50, 30) it starts
 * at (40, 25).
 */
const rect = (x: number, y: number, width = 20, height = 10): LayerRecord => ({ type: 'rect', x, y, width, height }) as LayerRecord;

describe('a new layer is placed on the centre the user sees', () => {
  // The text row uses a line height of 1.2 × 5 = 6 mm, so y is 30 − 3 = 27. In the edge row the
  // limit gives (80, 50), which is taken; a step would leave the label, so the search restarts at
  // (0, 0). The last row rounds 50 − 10.1665 to 39.83.
  const cases: Array<{ name: string; on: LabelRecord; layer: LayerRecord; centre: { x: number; y: number }; at: [number, number] }> = [
    { name: 'centred on the point', on: label(), layer: rect(0, 0), centre: { x: 50, y: 30 }, at: [40, 25] },
    { name: 'kept on the label near its corner', on: label(), layer: rect(0, 0), centre: { x: 98, y: 59 }, at: [80, 50] },
    { name: 'at 0 when larger than the label', on: label([], 30, 20), layer: rect(0, 0, 40, 30), centre: { x: 15, y: 10 }, at: [0, 0] },
    {
      name: 'a text is centred on one line of its font',
      on: label(),
      layer: { type: 'text', width: 40, fontSize: 5 } as LayerRecord,
      centre: { x: 50, y: 30 },
      at: [30, 27],
    },
    {
      name: 'moved on past a layer of its type lying exactly there',
      on: label([rect(40, 25)]),
      layer: rect(0, 0),
      centre: { x: 50, y: 30 },
      at: [45, 30],
    },
    {
      name: 'moved on past two such layers',
      on: label([rect(40, 25), rect(45, 30)]),
      layer: rect(0, 0),
      centre: { x: 50, y: 30 },
      at: [50, 35],
    },
    {
      name: 'not moved for a layer of another type',
      on: label([{ ...rect(40, 25), type: 'ellipse' } as LayerRecord]),
      layer: rect(0, 0),
      centre: { x: 50, y: 30 },
      at: [40, 25],
    },
    {
      name: 'not moved for a layer of its type and another size',
      on: label([rect(40, 25, 20, 12)]),
      layer: rect(0, 0),
      centre: { x: 50, y: 30 },
      at: [40, 25],
    },
    {
      name: 'starts again at the corner when the steps reach the edge',
      on: label([rect(80, 50)]),
      layer: rect(0, 0),
      centre: { x: 99, y: 59 },
      at: [0, 0],
    },
    { name: 'a fraction is kept to a hundredth', on: label(), layer: rect(0, 0, 20.333, 10), centre: { x: 50, y: 30 }, at: [39.83, 25] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      placeNewLayer(c.on, c.layer, c.centre);
      expect([c.layer.x, c.layer.y]).toEqual(c.at);
    });
  }
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { alignedStart, distributedStarts } from '../../app/src/editor/arrange';
import { pastedCopy, reorderLayer } from '../../app/src/editor/commands';
import { nudgedPosition } from '../../app/src/editor/editor-keys';
import { editorState } from '../../app/src/editor/editor-state';
import { canRedo, historyState, initHistory, redoAction, saveHistory, undoAction } from '../../app/src/editor/history';
import type { LayerRecord } from '../../app/src/records';

// The third argument of pastedCopy counts earlier copies from 0, so the shift is 5 mm times one
// more than it: position 2 takes 10 to 10 + 3 × 5 = 25.
describe('paste offsets and bounds', () => {
  // Each row holds a title, the source layer, the copy position and the expected corner. The far
  // limit is label size minus box size: x 75 + 5 = 80 just fits 100 − 20, while y 45 + 5 = 50 is
  // pulled back to 50 − 10 = 40. Where the box is wider than the label that limit is negative, and
  // 0 wins.
  const cases: Array<[string, LayerRecord, number, { x: number; y: number }]> = [
    ['first copy moves 5 mm', { type: 'rect', x: 10, y: 10, width: 20, height: 10 }, 0, { x: 15, y: 15 }],
    ['third copy moves 15 mm', { type: 'rect', x: 10, y: 10, width: 20, height: 10 }, 2, { x: 25, y: 25 }],
    ['kept inside the right and bottom edge', { type: 'rect', x: 75, y: 45, width: 20, height: 10 }, 0, { x: 80, y: 40 }],
    ['a box wider than the label stays at 0', { type: 'rect', x: 0, y: 0, width: 150, height: 10 }, 0, { x: 0, y: 5 }],
    ['text is bounded by label height − 1', { type: 'text', x: 0, y: 46, width: 20, height: 30 }, 0, { x: 5, y: 49 }],
    ['a line without size uses the line module box, 80 × 0.5', { type: 'line', x: 0, y: 48 }, 0, { x: 5, y: 49.5 }],
    ['missing x and y count as 0; other types their module box', { type: 'image' }, 0, { x: 5, y: 5 }],
  ];
  it.each(cases)('%s', (_name, layer, position, expected) => {
    // The expected corners hold for this label of 100 × 50 mm. The text row shows that its height
    // of 30 is ignored: 46 + 5 = 51 is cut to 49, not to 50 − 30 = 20.
    const copy = pastedCopy(layer, position, 100, 50);
    expect({ x: copy.x, y: copy.y }).toEqual(expected);
  });

  it('drops the cached symbol of barcode and QR copies and never shares parts', () => {
    // The nested array under extra is there to tell a deep copy from a shallow one, which would
    // still share it.
    const layer: LayerRecord = { type: 'barcode', x: 1, y: 1, width: 10, height: 5, imageData: 'data:x', extra: { a: [1] } };
    const copy = pastedCopy(layer, 0, 100, 50);
    expect(copy.imageData).toBeUndefined();
    // The cached picture is dropped from the copy alone; the source layer must keep its own.
    expect(layer.imageData).toBe('data:x');
    // Changing the copy's array is the probe: if both layers held the same array, the source would
    // read [1, 2] below.
    (copy.extra as { a: number[] }).a.push(2);
    expect((layer.extra as { a: number[] }).a).toEqual([1]);
  });
});

describe('alignment', () => {
  // Reference span 20..60 mm, a 10 mm box, on a 100 mm label.
  it.each([
    ['left', 20],
    ['center', 35],
    ['right', 50],
    ['top', 20],
    ['middle', 35],
    ['bottom', 50],
  ] as const)('%s', (alignment, start) => {
    // The arguments are reference start, reference size, box size, alignment and label size. The
    // centre is 20 + (40 − 10) / 2 = 35 and the far side 20 + 40 − 10 = 50; the horizontal and
    // vertical names share this arithmetic.
    expect(alignedStart(20, 40, 10, alignment, 100)).toBe(start);
  });
  it('a box wider than the label is put at 0', () => {
    // The right edge would ask for 20 + 40 − 120 = −60, which is limited to 0.
    expect(alignedStart(20, 40, 120, 'right', 100)).toBe(0);
  });
  it('aligned to the label, the far side lands on its edge', () => {
    // Aligning to the label means passing the label itself as the reference, from 0 with size 60,
    // which gives 60 − 15 = 45.
    expect(alignedStart(0, 60, 15, 'bottom', 60)).toBe(45);
  });
});

describe('distributing', () => {
  // Starts come back in the order of the input, not sorted by place: the box given last lies in
  // the middle and gets 10 + 32.5 = 42.5.
  it('keeps the outermost boxes and makes the gaps equal, whatever the order given', () => {
    // Boxes 0..10, 80..90 and 20..25 (given out of order): gaps of (90 - 0 - 25) / 2 = 32.5.
    expect(
      distributedStarts([
        { start: 0, size: 10 },
        { start: 80, size: 10 },
        { start: 20, size: 5 },
      ]),
    ).toEqual([0, 80, 42.5]);
  });
  // With one or two boxes there is none between the outermost to move, so the starts return
  // unchanged.
  it('fewer than three boxes stay', () => {
    expect(
      distributedStarts([
        { start: 3, size: 1 },
        { start: 9, size: 1 },
      ]),
    ).toEqual([3, 9]);
  });
  // The span 0..30 has to hold 60 mm of boxes, so each gap is (30 − 60) / 2 = −15 and the middle
  // box starts at 20 − 15 = 5.
  it('boxes wider than the room overlap evenly', () => {
    expect(
      distributedStarts([
        { start: 0, size: 20 },
        { start: 5, size: 20 },
        { start: 10, size: 20 },
      ]),
    ).toEqual([0, 5, 10]);
  });
});

describe('layer order', () => {
  // A fresh array is built for each case because reorderLayer changes the array it is given. The
  // last element is the top layer.
  const make = () => ['a', 'b', 'c'].map((content) => ({ type: 'text', content }) as LayerRecord);
  it.each([
    ['top', 0, 2, 'bca'],
    ['up', 0, 1, 'bac'],
    ['down', 2, 1, 'acb'],
    ['bottom', 2, 0, 'cab'],
  ] as const)('%s from %i', (choice, from, to, order) => {
    const layers = make();
    // The result is the layer's new index, which a caller needs to follow the moved layer. Sending
    // index 0 to the top shifts the other two down, so abc becomes bca.
    expect(reorderLayer(layers, from, choice)).toBe(to);
    expect(layers.map((l) => l.content).join('')).toBe(order);
  });
  it.each([
    ['top', 2],
    ['up', 2],
    ['down', 0],
    ['bottom', 0],
    ['', 1],
  ] as const)('%s at the end changes nothing', (choice, from) => {
    const layers = make();
    // Undefined, as opposed to an index, tells the caller that nothing moved. An empty choice
    // gives the same answer even for the middle layer, which could move either way.
    expect(reorderLayer(layers, from, choice)).toBeUndefined();
    expect(layers.map((l) => l.content).join('')).toBe('abc');
  });
});

describe('arrow-key nudging', () => {
  it.each([
    ['right 5 mm stops at label width − width', { type: 'rect', x: 68, y: 0, width: 30, height: 10 }, 1, 0, 5, { x: 70, y: 0 }],
    ['a layer wider than the label stays at 0', { type: 'rect', x: 0, y: 0, width: 150, height: 10 }, 1, 0, 5, { x: 0, y: 0 }],
    ['left stops at 0', { type: 'rect', x: 0.5, y: 3, width: 10, height: 10 }, -1, 0, 1, { x: 0, y: 3 }],
    ['text moves down to label height − 1', { type: 'text', x: 0, y: 48.5, width: 10, height: 20 }, 0, 1, 1, { x: 0, y: 49 }],
  ] as const)('%s', (_n, layer, dx, dy, step, expected) => {
    // The step is multiplied by the direction and the result limited as for pasting: 68 + 5 = 73
    // stops at 100 − 30 = 70, and 0.5 − 1 stops at 0. The text goes from 48.5 to 49 although its
    // height of 20 would not fit there.
    expect(nudgedPosition(layer, dx, dy, step, 100, 50)).toEqual(expected);
  });
});

describe('history', () => {
  // The label and the history are module state shared by the tests here. The label must be set
  // before initHistory, whose first entry, of type init, is the state that undo finally returns
  // to.
  beforeEach(() => {
    document.body.innerHTML = '<div id="editCanvas"></div>';
    editorState.currentLabel = { title: 't', width: 50, height: 50, categoryId: 1, layers: [], createdAt: 'c', updatedAt: 'u' };
    initHistory();
  });

  // The first entry and 60 saves make 61 states with 0 to 60 layers. The stack keeps the newest
  // 50, so the 11 oldest go and the earliest state left has 11 layers.
  it('after 60 steps 49 undos are possible and no more', () => {
    for (let i = 1; i <= 60; i++) {
      editorState.currentLabel!.layers.push({ type: 'rect', x: i });
      saveHistory('add-layer');
    }
    expect(historyState.historyStack).toHaveLength(50);
    let undos = 0;
    while (historyState.historyIndex > 0) {
      undoAction();
      undos++;
    }
    expect(undos).toBe(49);
    // One more undo at index 0 must leave both the index and the label as they are.
    undoAction();
    expect(historyState.historyIndex).toBe(0);
    expect(editorState.currentLabel!.layers).toHaveLength(11);
  });

  it('a step after two undos drops the redo entries', () => {
    for (let i = 1; i <= 3; i++) {
      editorState.currentLabel!.layers.push({ type: 'rect', x: i });
      // A save without an argument is recorded as manual, which the list of types below relies on.
      saveHistory();
    }
    // Two undos take the index from 3 to 1. The next save cuts off entries 2 and 3 and writes its
    // own at index 2.
    undoAction();
    undoAction();
    expect(canRedo()).toBe(true);
    editorState.currentLabel!.layers.push({ type: 'line' });
    saveHistory('add-layer');
    expect(canRedo()).toBe(false);
    expect(historyState.historyStack.map((e) => e.type)).toEqual(['init', 'manual', 'add-layer']);
    // At the newest entry redo has nowhere to go, so the index stays at 2.
    redoAction();
    expect(historyState.historyIndex).toBe(2);
  });

  it('entries are deep copies: later edits do not change a recorded state', () => {
    editorState.currentLabel!.layers.push({ type: 'rect', x: 1 });
    saveHistory();
    // This edit is not saved. Going back and forward again restores the layer from its entry,
    // which would show 99 if it shared the live object.
    editorState.currentLabel!.layers[0].x = 99;
    undoAction();
    redoAction();
    expect(editorState.currentLabel!.layers[0].x).toBe(1);
  });
});

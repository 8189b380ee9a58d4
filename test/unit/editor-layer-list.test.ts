/*
 * Checks how the editor's panels turn a chosen icon or warning phrase into a layer. Icon sizes are
 * read from the bundled PNG data and handed to buildIconLayer, which fixes the height and derives
 * the width from the proportions. Phrase layers depend on the label width instead, with margins
 * that vanish on narrow labels.
 */
import { describe, expect, it } from 'vitest';
import { iconCategories } from '../../app/src/icons/icon-set';
import { buildIconLayer, buildPhraseLayer, iconLayerHeightMm } from '../../app/src/screens/editor-panels/panel-layers';
import { decodeDataUrl, readPng } from './icons-png-reader';

const icons = iconCategories.flatMap((category) => category.icons);

/**
 * Decodes the stored picture to get its true pixel size. A name missing from the icon set makes
 * this throw.
 */
function pngSize(name: string): { width: number; height: number } {
  const picture = readPng(decodeDataUrl(icons.find((icon) => icon.name === name)!.data));
  return { width: picture.width, height: picture.height };
}

describe('icon layers', () => {
  it('环保组合标 (311 × 95) becomes about 10.20 × 33.40 mm at (10, 10), its data stored as is', () => {
    const data = icons.find((icon) => icon.name === '环保组合标')!.data;
    const layer = buildIconLayer(data, pngSize('环保组合标'));
    // The order of the keys counts too, as this compares the list in the order in which they were
    // set.
    expect(Object.keys(layer)).toEqual(['type', 'image', 'x', 'y', 'width', 'height']);
    expect(layer).toMatchObject({ type: 'image', x: 10, y: 10 });
    expect(layer.image).toBe(data);
    // 54 / (3.78 × 1.4) is about 10.204 mm, and 10.204 × 311 / 95 gives about 33.40 mm.
    expect(layer.height).toBeCloseTo(10.2, 2);
    expect(layer.width).toBeCloseTo(33.4, 2);
  });

  it('the height puts the icon 54 px high on the editing canvas (3.78 × 1.4 px per mm)', () => {
    expect(iconLayerHeightMm() * 3.78 * 1.4).toBeCloseTo(54, 10);
  });

  it.each(icons.map((icon) => [icon.name]))('%s keeps the proportions of its picture', (name) => {
    const size = pngSize(name);
    // The data string is a mere filler: the proportions come from the size argument, not from the
    // picture.
    const layer = buildIconLayer('data:', size);
    expect(layer.width! / layer.height!).toBeCloseTo(size.width / size.height, 10);
  });

  it.each([
    ['unknown', undefined],
    ['zero width', { width: 0, height: 95 }],
    ['zero height', { width: 311, height: 0 }],
    ['not a number', { width: Number.NaN, height: 95 }],
  ])('a picture of %s size gives 60 × 60 mm at (10, 10)', (_, size) => {
    // Without a usable size the proportions would end in a division by zero or NaN, so a fixed
    // square is used.
    expect(buildIconLayer('data:x', size)).toMatchObject({ x: 10, y: 10, width: 60, height: 60 });
  });
});

describe('warning-phrase layers', () => {
  const content = '⚠PLASTIC BAGS CAN BE DANGEROUS.\n警告：塑料袋有窒息危险';

  it('on a 100 mm label: the text layer of the phrase, 80 mm wide, line breaks kept', () => {
    const layer = buildPhraseLayer(content, 100);
    expect(layer).toEqual({ type: 'text', content, x: 10, y: 10, fontFamily: 'Arial', fontSize: 5, color: '#000000', width: 80 });
    expect(layer.height).toBeUndefined();
  });

  // Labels wider than 20 mm keep 10 mm free on both sides, so 20.5 leaves 0.5. At 20 mm nothing
  // would remain, so the text starts at 0 and takes the full width.
  it.each([
    [300, 10, 280],
    [20.5, 10, 0.5],
    [20, 0, 20],
    [15, 0, 15],
    [10, 0, 10],
  ])('on a %d mm label it starts at x %d and is %d mm wide', (labelWidth, x, width) => {
    const layer = buildPhraseLayer(content, labelWidth);
    expect(layer.x).toBe(x);
    expect(layer.width).toBeCloseTo(width, 10);
    expect(layer.x! + layer.width!).toBeLessThanOrEqual(labelWidth);
  });

  it('a label width that is no number is taken as 100 mm', () => {
    // Number('abc') is NaN, and the width becomes 100 − 20 = 80.
    expect(buildPhraseLayer(content, Number('abc'))).toMatchObject({ x: 10, width: 80 });
  });
});

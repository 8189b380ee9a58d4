/*
 * Checks both ways a received template is read: repaired for the listing, and turned into a new
 * label when it is used. Records come from outside and may have any shape, so most tests feed in
 * broken values and state the exact fallback. The small readers for page count, size and id are
 * covered by tables. Making a label goes further than the listing repair: it resolves icon
 * references, completes tables and must leave the template itself unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadIconSet } from '../../app/src/icons';
import { iconCategories } from '../../app/src/icons/icon-set';
import {
  countTemplatePages,
  makeLabelFromTemplate,
  readListedTemplates,
  readTemplateSize,
  templateIdText,
  type TemplateRecord,
} from '../../app/src/screens/templates/records';

const CE = iconCategories[0].icons.find((i) => i.name === 'CE')!.data;
/**
 * Has the full name, so that the shortened reference "Made in" can be shown to find it.
 */
const MADE_IN = iconCategories[0].icons.find((i) => i.name === 'Made in China')!.data;

afterEach(() => vi.restoreAllMocks());

// The page fetches the built-in set on first use; templates naming icons need it here.
await loadIconSet();

describe('records on receipt', () => {
  it('repairs layers in place before drawing', () => {
    const [record] = readListedTemplates([
      {
        id: 4,
        title: 'A',
        layers: [
          {},
          { type: 'text', content: '' },
          { type: 'text', content: '保留' },
          { type: 'image', image: 'placeholder:large_image_removed' },
          { type: 'watermark', image: 'placeholder:icon_not_found', width: 0, height: 12, x: 3 },
          { type: 'image', image: 'data:image/png;base64,AAAA' },
          null,
          'text',
        ],
      },
    ]);
    // Eight entries go in and six come out in the same order, as null and the bare string are no
    // layers. Only the placeholder pictures get a size and position, and only where these are
    // missing or zero: the watermark's width 0 becomes 30 while its height 12 and x 3 stay. An
    // empty text becomes a single space.
    expect(record.layers).toEqual([
      { type: 'text', content: ' ' },
      { type: 'text', content: ' ' },
      { type: 'text', content: '保留' },
      { type: 'image', image: 'placeholder:large_image_removed', width: 30, height: 30, x: 0, y: 0 },
      { type: 'watermark', image: 'placeholder:icon_not_found', width: 30, height: 12, x: 3, y: 0 },
      { type: 'image', image: 'data:image/png;base64,AAAA' },
    ]);
  });

  it('keeps records whose layers are no list, without layers, and drops entries that are no record', () => {
    // A record survives with an empty list when its layers are unusable or absent; 7 and null are
    // no records and vanish.
    const records = readListedTemplates([{ id: 1, layers: 'broken' }, 7, null, { id: 2 }]);
    expect(records).toEqual([
      { id: 1, layers: [] },
      { id: 2, layers: [] },
    ]);
    expect(readListedTemplates(undefined)).toEqual([]);
  });

  // A positive total is taken as it is, also when it arrives as the text '3'. Otherwise the
  // records are counted at 12 per page and rounded up: 12 give 1 page, 13 give 2. A total of 0
  // next to 12 records is not believed and gives 1.
  it.each([
    [undefined, 0, 0],
    [0, 0, 0],
    [undefined, 1, 1],
    [undefined, 12, 1],
    [undefined, 13, 2],
    [0, 12, 1],
    [5, 12, 5],
    ['3', 12, 3],
    [null, 7, 1],
  ])('total_pages %j with %i records gives %i pages', (total, count, pages) => {
    expect(countTemplatePages(total, count)).toBe(pages);
  });

  // Only a finite number above zero is accepted, as a number or as text with spaces around it.
  // Everything else reads as 100, including 0, -20 and Infinity.
  it.each([
    [50, 50],
    ['80.5', 80.5],
    [' 40 ', 40],
    [0, 100],
    ['0', 100],
    ['', 100],
    ['abc', 100],
    [undefined, 100],
    [null, 100],
    [-20, 100],
    [Infinity, 100],
  ])('size %j reads as %d', (value, mm) => {
    expect(readTemplateSize(value)).toBe(mm);
  });

  // The id 0 is a real id and is sent as '0', so a plain truthiness test would be wrong here. An
  // empty text, null or an object gives undefined, as does an absent record.
  it.each([
    [{ id: 12 }, '12'],
    [{ id: 'a7' }, 'a7'],
    [{ id: 0 }, '0'],
    [{ id: '' }, undefined],
    [{}, undefined],
    [{ id: null }, undefined],
    [{ id: { x: 1 } }, undefined],
    [undefined, undefined],
  ])('id of %j is sent as %j', (record, id) => {
    expect(templateIdText(record as TemplateRecord | undefined)).toBe(id);
  });
});

describe('a label made from a template', () => {
  // A fixed time is handed in, so both time stamps can be compared exactly.
  const now = new Date('2026-02-03T04:05:06.000Z');

  it('has the title with " (副本)", read sizes, the default category and the current time', () => {
    // The empty title is replaced by the default name first and gets the suffix afterwards. The
    // width 'x' falls back to 100, while the text '45' is read as the number 45.
    const label = makeLabelFromTemplate({ id: 1, title: '', width: 'x', height: '45', layers: [] }, now)!;
    expect(label).toEqual({
      title: '未命名模板 (副本)',
      width: 100,
      height: 45,
      categoryId: 1,
      layers: [],
      createdAt: '2026-02-03T04:05:06.000Z',
      updatedAt: '2026-02-03T04:05:06.000Z',
    });
  });

  it('resolves icon references exactly, by part of a name, or to the missing-icon placeholder with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const label = makeLabelFromTemplate({
      title: 'T',
      width: 50,
      height: 50,
      layers: [
        { type: 'image', image: 'template-icon:CE' },
        { type: 'watermark', image: 'template-icon:Made in' },
        { type: 'image', image: 'template-icon:无此图标' },
        { type: 'image', image: 'placeholder:large_image_removed' },
      ],
    })!;
    // A placeholder already in the template passes through without a lookup, whereas an unknown
    // name is turned into one.
    expect(label.layers.map((l) => l.image)).toEqual([CE, MADE_IN, 'placeholder:icon_not_found', 'placeholder:large_image_removed']);
    // The warning carries the bare name, without the "template-icon:" prefix.
    expect(warn).toHaveBeenCalledWith('无法找到图标:', '无此图标');
  });

  it('repairs tables, symbols, text and text watermarks', () => {
    // Each broken layer stands beside a complete one where it matters, so the test shows both what
    // is filled in and what must be left alone.
    const label = makeLabelFromTemplate({
      title: 'T',
      width: 50,
      height: 50,
      layers: [
        { type: 'table', rows: 2, cols: 0 },
        { type: 'table', rows: 1, cols: 1, content: [['x']], cellStyles: { '0,0': { color: '#ff0000' } } },
        { type: 'barcode', content: '1', imageData: 'data:image/png;base64,AA' },
        { type: 'qrcode', content: 'q', imageData: 'data:image/png;base64,AA' },
        { type: 'image', imageData: 'data:image/png;base64,AA', image: 'data:image/png;base64,BB' },
        { content: '无类型' },
        { type: 'text' },
        { type: 'watermark-text', content: '水' },
        { type: 'watermark-text', content: '水', opacity: 0 },
      ],
    })!;
    // The table with 0 columns gets 3 and keeps its 2 rows, and its content is filled to match as
    // 2 rows of 3 empty cells. imageData is removed from the two code layers but stays on the
    // image layer. A missing opacity becomes 0.3, yet a given 0 is kept, so the default must not
    // be applied to every falsy value.
    expect(label.layers).toEqual([
      {
        type: 'table',
        rows: 2,
        cols: 3,
        content: [
          ['', '', ''],
          ['', '', ''],
        ],
        cellStyles: {},
      },
      { type: 'table', rows: 1, cols: 1, content: [['x']], cellStyles: { '0,0': { color: '#ff0000' } } },
      { type: 'barcode', content: '1' },
      { type: 'qrcode', content: 'q' },
      { type: 'image', imageData: 'data:image/png;base64,AA', image: 'data:image/png;base64,BB' },
      { type: 'text', content: '无类型' },
      { type: 'text', content: ' ' },
      { type: 'watermark-text', content: '水', opacity: 0.3 },
      { type: 'watermark-text', content: '水', opacity: 0 },
    ]);
  });

  it('two uses give independent labels and leave the template as it was', () => {
    const record: TemplateRecord = { title: '样', width: 20, height: 20, layers: [{ type: 'text', content: 'a', x: 1 }] };
    const before = structuredClone(record);
    const a = makeLabelFromTemplate(record)!;
    const b = makeLabelFromTemplate(record)!;
    // Changing a layer of one label shows whether the two share layer objects; a shallow copy of
    // the list would fail on the next line.
    a.layers[0].x = 9;
    expect(b.layers[0].x).toBe(1);
    expect([a.title, b.title]).toEqual(['样 (副本)', '样 (副本)']);
    expect(record).toEqual(before);
  });

  it('is not made from a record whose layers are no list', () => {
    // Unlike the listing, which repairs such a record to empty layers, this refuses it. Callers
    // must be ready for undefined.
    expect(makeLabelFromTemplate({ title: 'x', layers: {} })).toBeUndefined();
  });
});

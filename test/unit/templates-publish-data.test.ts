/*
 * Checks how a label is turned into the data that gets published: pictures are swapped for short
 * references or placeholders, the label is reduced to four fields, and the JSON text is encoded as
 * base64 and held to a size limit. The picture tests lean on the real icon set, which has to be
 * loaded before they run. Many inputs sit exactly on a limit or one past it, so their lengths must
 * not be changed casually.
 */
import { describe, expect, it } from 'vitest';
import { loadIconSet, type IconCategory } from '../../app/src/icons';
import { iconCategories } from '../../app/src/icons/icon-set';
import {
  buildTemplateData,
  encodeBase64Utf8,
  fitsTemplateLimit,
  isIconCandidate,
  substitutePicture,
} from '../../app/src/screens/templates/publish-data';
import type { LabelRecord } from '../../app/src/records';

// The page fetches the built-in set on first use; the lookups below need it here.
await loadIconSet();

const icons = iconCategories[0].icons;
/**
 * A set without this icon throws right here, so the whole suite stops instead of comparing against
 * undefined.
 */
const CE = icons.find((i) => i.name === 'CE')!.data;

/** A long PNG data URL that is no icon but whose base64 spells icon names ("CE", "FCC", "UKCA"). */
const LOOKALIKE_PNG = `data:image/png;base64,${'iVBORw0KGgoCEFCCUKCAWEEE'.repeat(600)}`;
/**
 * 23 characters of prefix plus 8 × 1300 make 10423, just above the 10000 at which pictures are
 * dropped.
 */
const LONG_JPEG = `data:image/jpeg;base64,${'/9j/4AAQ'.repeat(1300)}`;

/**
 * The layers are taken as unknown and cast, so tests can pass malformed ones. The extra fields are
 * spread last and override the defaults.
 */
function label(layers: unknown, extra: Partial<LabelRecord> = {}): LabelRecord {
  return { title: '标签', width: 60, height: 40, categoryId: 3, layers: layers as never, createdAt: 't', updatedAt: 't', ...extra };
}

describe('picture substitution', () => {
  // The prefix "data:image/jpeg;base64," has 23 characters, so 10000 - 23 letters give a text of
  // exactly 10000, which stays, and 10001 - 23 give the first length that is replaced. Length
  // alone does not decide: an icon becomes a reference by equal data, and the 20000-character text
  // marked as icon data is left as it is.
  it.each([
    ['an icon of the set', CE, 'template-icon:CE'],
    ['an icon written without "data:"', CE.slice('data:'.length), 'template-icon:CE'],
    ['a long PNG that equals no icon', LOOKALIKE_PNG, 'placeholder:large_image_removed'],
    ['a long JPEG', LONG_JPEG, 'placeholder:large_image_removed'],
    [
      'a JPEG of exactly 10000 characters',
      `data:image/jpeg;base64,${'A'.repeat(10000 - 23)}`,
      `data:image/jpeg;base64,${'A'.repeat(10000 - 23)}`,
    ],
    ['a JPEG of 10001 characters', `data:image/jpeg;base64,${'A'.repeat(10001 - 23)}`, 'placeholder:large_image_removed'],
    ['a short PNG that equals no icon', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an icon reference of the set', 'template-icon:FCC', 'template-icon:FCC'],
    ['an icon reference by part of a name', 'template-icon:Made in', 'template-icon:Made in China'],
    ['an icon reference that resolves to nothing', 'template-icon:不存在', 'placeholder:icon_not_found'],
    ['a placeholder', 'placeholder:large_image_removed', 'placeholder:large_image_removed'],
    ['a text marked as icon data that equals no icon', `icons-base64:${'x'.repeat(20000)}`, `icons-base64:${'x'.repeat(20000)}`],
  ])('%s', (_, picture, expected) => {
    expect(substitutePicture(picture)).toBe(expected);
  });

  it('a large picture never becomes an icon reference, even when names occur in its text', () => {
    for (const icon of icons) {
      // Each name of the set is buried in more than 12000 characters of picture data. Matching by
      // a name found in the text, instead of by equal data, would publish the wrong picture.
      const text = `data:image/png;base64,${'Q'.repeat(12000)}${icon.name}${'Q'.repeat(100)}`;
      expect(substitutePicture(text)).toBe('placeholder:large_image_removed');
    }
  });

  it('takes the first icon with equal data, in the order of the set', () => {
    // The set is passed in instead of the built-in one, since the test needs two icons with
    // identical data in different categories.
    const set: IconCategory[] = [
      { name: 'a', icons: [{ name: 'first', data: 'data:image/png;base64,SAME' }] },
      { name: 'b', icons: [{ name: 'second', data: 'data:image/png;base64,SAME' }] },
    ];
    expect(substitutePicture('data:image/png;base64,SAME', set)).toBe('template-icon:first');
  });

  // The last two rows mark the length limit: "icon-" and 996 letters make 1001 characters and
  // qualify, with 995 letters it is 1000 and does not.
  it.each([
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['image/png;base64,iVBOR', true],
    ['data:image/jpeg;base64,/9j/', false],
    ['xx icons-base64 xx', true],
    [`icon-${'a'.repeat(996)}`, true],
    [`icon-${'a'.repeat(995)}`, false],
  ])('%s is an icon candidate: %s', (picture, candidate) => {
    expect(isIconCandidate(picture)).toBe(candidate);
  });
});

describe('template data', () => {
  it('has title, width, height and layers in this order, symbols without their pictures, the label untouched', () => {
    const source = label([
      { type: 'image', image: CE, x: 1, y: 2, width: 10, height: 8 },
      { type: 'barcode', content: '123', imageData: 'data:image/png;base64,AA' },
      { type: 'qrcode', content: 'q', imageData: 'data:image/png;base64,AA' },
      { type: 'image', image: { type: 'pdf', name: 'a.pdf' }, imageData: 'data:image/png;base64,AA' },
      { type: 'text', content: '中文' },
    ]);
    // Copied before the call; comparing with the source itself afterwards would hide any change
    // made to it.
    const before = structuredClone(source);
    const data = buildTemplateData(source);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(data)).toEqual(['title', 'width', 'height', 'layers']);
    // imageData is gone from the codes and from the PDF layer, whose image is an object and passes
    // through unchanged.
    expect(data).toEqual({
      title: '标签',
      width: 60,
      height: 40,
      layers: [
        { type: 'image', image: 'template-icon:CE', x: 1, y: 2, width: 10, height: 8 },
        { type: 'barcode', content: '123' },
        { type: 'qrcode', content: 'q' },
        { type: 'image', image: { type: 'pdf', name: 'a.pdf' } },
        { type: 'text', content: '中文' },
      ],
    });
    expect(source).toEqual(before);
  });

  // An empty title gets the default name, a width of 0 and a height of 'x' both become 100, layers
  // that are no list become an empty one, and a null layer is dropped while its neighbour stays.
  it.each([
    [label('none' as never, { title: '' }), { title: '未命名模板', width: 60, height: 40, layers: [] }],
    [label([], { width: 0, height: 'x' as never }), { title: '标签', width: 100, height: 100, layers: [] }],
    [label([null, { type: 'text', content: 'a' }]), { title: '标签', width: 60, height: 40, layers: [{ type: 'text', content: 'a' }] }],
  ])('falls back where the label lacks something (%#)', (source, expected) => {
    expect(buildTemplateData(source)).toEqual(expected);
  });

  it('is base64 of the UTF-8 bytes of the JSON text, which the service decodes back', () => {
    const json = JSON.stringify(buildTemplateData(label([], { title: '进口食品 🍎 «ß»' })));
    const encoded = encodeBase64Utf8(json);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    // Node's own encoder serves as the independent reference.
    expect(encoded).toBe(Buffer.from(json, 'utf8').toString('base64'));
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
    expect(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(encoded, 'base64'))).title).toBe('进口食品 🍎 «ß»');
  });

  it('encodes texts longer than one chunk whole', () => {
    // Each of these characters takes 3 bytes in UTF-8, which gives 210000 bytes. Pieces encoded
    // separately must still join into the same base64 as the whole.
    const text = '标'.repeat(70000);
    expect(encodeBase64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('allows 500000 UTF-16 code units of JSON and no more', () => {
    expect(fitsTemplateLimit('a'.repeat(500000))).toBe(true);
    expect(fitsTemplateLimit('a'.repeat(500001))).toBe(false);
    // 250000 emoji are 500000 code units, though only 250000 code points.
    expect(fitsTemplateLimit('🍎'.repeat(250000))).toBe(true);
    // One more letter makes 500001 code units, though the text has only 250001 code points.
    expect(fitsTemplateLimit(`${'🍎'.repeat(250000)}a`)).toBe(false);
  });
});

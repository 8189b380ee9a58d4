/*
 * Tests how a system font is found and turned into bytes for the page. The collection and path
 * cases use fonts installed on the machine, so Noto Sans CJK SC and Liberation Sans must be
 * present, and they parse the results with fontkit. The name-matching cases pass findFace a stub
 * lookup, so they do not depend on which fonts are installed.
 */
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { faceOfCollection, fcMatch, findFace, resolveFontResource, type FontMatch } from '../../app/shell/font-files';

describe('system font files for the page', () => {
  it('cuts one face out of a font collection into a font file of its own', async () => {
    const found = (await fcMatch('Noto Sans CJK SC:weight=bold'))!;
    expect(found.file).toMatch(/\.tt[cf]$/);
    const file = readFileSync(found.file);
    const collection = fontkit.create(file) as unknown as { fonts: Array<{ postscriptName: string; numGlyphs: number }> };
    // Covers the first face and the one matched for bold, so returning the first face regardless
    // of index fails whenever the match lies elsewhere.
    for (const index of [0, found.index]) {
      const face = fontkit.create(faceOfCollection(file, index)) as fontkit.Font;
      expect(face.postscriptName).toBe(collection.fonts[index].postscriptName);
      expect(face.numGlyphs).toBe(collection.fonts[index].numGlyphs);
      expect(face.hasGlyphForCodePoint('标'.codePointAt(0)!)).toBe(true);
    }
    // Indexes start at 0, so the length is the first one past the end.
    expect(() => faceOfCollection(file, collection.fonts.length)).toThrow(/no face/);
    const plain = readFileSync((await fcMatch('Liberation Sans'))!.file);
    // toBe compares identity: a file holding a single font comes back as the same buffer, not a
    // copy.
    expect(faceOfCollection(plain, 0)).toBe(plain);
  });

  const answer =
    (family: string[]): (() => Promise<FontMatch>) =>
    async () => ({ family, file: '/x.ttf', index: 0 });
  it.each([
    ['the named family', 'Liberation Sans', ['Liberation Sans'], true],
    ['one of the names fontconfig gives, in any case', 'noto sans cjk sc', ['Noto Sans CJK SC', 'Noto Sans CJK SC Regular'], true],
    ['a stand-in for a family that is not installed', 'Microsoft YaHei', ['DejaVu Sans'], false],
    ['whatever a generic family stands for', 'sans-serif', ['DejaVu Sans'], true],
    ['a name that would be read as a pattern', 'Arial:weight=bold', ['Arial'], false],
  ])('takes %s', async (_, family, names, taken) => {
    // The lookup can answer with a substitute, so its names must be compared with the request:
    // DejaVu Sans for Microsoft YaHei is turned down, while for the generic sans-serif it is
    // accepted.
    expect(Boolean(await findFace(family, false, answer(names)))).toBe(taken);
  });

  it('answers a face by path, and 404 for anything else', async () => {
    const face = await resolveFontResource(`/system-fonts/regular/${encodeURIComponent('Liberation Sans')}`);
    expect(face.status).toBe(200);
    expect((fontkit.create(face.body as Buffer) as fontkit.Font).familyName).toBe('Liberation Sans');
    // In order: an unsupported style, a broken percent escape that decodeURIComponent would throw
    // on, a family that is not installed, and an extra path segment.
    for (const path of [
      '/system-fonts/italic/Liberation%20Sans',
      '/system-fonts/regular/%E0%A4%A',
      '/system-fonts/regular/No%20Such%20Face',
      '/system-fonts/regular/a/b',
    ]) {
      expect((await resolveFontResource(path)).status, path).toBe(404);
    }
  });
});

/*
 * Checks the built-in icon set from three sides: its names and order, the decoded pixels of each
 * picture, and whether the stored JSON still agrees with what the build script makes of the
 * sources. The pictures are read from their data URLs by a small PNG reader. The staleness tests
 * run the script as a child process on altered copies in temporary directories, so the stored file
 * is only read.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findIconDataByName, loadIconSet } from '../../app/src/icons';
import { iconCategories } from '../../app/src/icons/icon-set';
import { decodeDataUrl, readPng } from './icons-png-reader';

// The page fetches the built-in set on first use; the lookups below need it here.
await loadIconSet();

const CATEGORY = '跨境电商常用图标';
/**
 * Name, pixel width and pixel height; the order of the rows is itself compared with the start of
 * the set.
 */
const FIRST_SIX: [string, number, number][] = [
  ['西班牙回收标', 192, 190],
  ['环保组合标', 311, 95],
  ['FCC', 297, 253],
  ['CE', 307, 236],
  ['CPC', 451, 234],
  ['3C认证', 306, 266],
];
/**
 * Built while the module loads, because describe.each below needs the list before any test runs.
 */
const icons = iconCategories.flatMap((category) => category.icons);
const root = path.resolve(__dirname, '../..');

describe('the icon set', () => {
  it('is one category whose first six icons are the standard marks, in order', () => {
    expect(iconCategories.map((category) => category.name)).toEqual([CATEGORY]);
    expect(icons.slice(0, 6).map((icon) => icon.name)).toEqual(FIRST_SIX.map(([name]) => name));
    expect(icons.length).toBeGreaterThan(6);
  });

  it('has unique, non-empty names, each resolving to its own picture', () => {
    const names = icons.map((icon) => icon.name);
    expect(new Set(names).size).toBe(names.length);
    for (const icon of icons) {
      expect(icon.name.trim()).not.toBe('');
      // Names may contain one another, so this also shows that the exact name is preferred to a
      // partial match.
      expect(findIconDataByName(icon.name)).toBe(icon.data);
    }
  });

  it('gives the first six their pixel sizes', () => {
    for (const [name, width, height] of FIRST_SIX) {
      const picture = readPng(decodeDataUrl(icons.find((icon) => icon.name === name)!.data));
      expect([name, picture.width, picture.height]).toEqual([name, width, height]);
    }
  });

  describe.each(icons.map((icon) => [icon.name, icon.data]))('%s', (_name, data) => {
    // Decoded while the tests are collected, so a picture that cannot be read fails there and not
    // inside one of the two tests.
    const picture = readPng(decodeDataUrl(data));

    it('is an 8-bit RGB PNG without alpha, with sound chunks', () => {
      expect(data.startsWith('data:image/png;base64,')).toBe(true);
      // In PNG, colour type 2 is plain RGB with three samples per pixel, and interlace 0 means
      // that rows are stored in order.
      expect([picture.bitDepth, picture.colourType, picture.interlace]).toEqual([8, 2, 0]);
      const types = picture.chunks.map((chunk) => chunk.type);
      expect(types[0]).toBe('IHDR');
      expect(types[types.length - 1]).toBe('IEND');
      // A tRNS chunk can make one colour of an RGB picture transparent, so the colour type alone
      // does not rule transparency out.
      expect(types).not.toContain('tRNS');
      expect(picture.chunks.every((chunk) => chunk.crcOk)).toBe(true);
    });

    it('shows dark marks on a white ground', () => {
      const rgb = picture.rgb!;
      const pixels = picture.width * picture.height;
      let dark = 0;
      // Pixel p starts at byte p * 3. It counts as dark when its channels add up to less than 288:
      // (90, 95, 100) gives 285 and counts, (96, 96, 96) gives 288 and does not.
      for (let p = 0; p < pixels; p++) if (rgb[p * 3] + rgb[p * 3 + 1] + rgb[p * 3 + 2] < 3 * 96) dark++;
      // No mark is a blank, nor a solid block.
      expect(dark / pixels).toBeGreaterThan(0.05);
      expect(dark / pixels).toBeLessThan(0.7);
      // Pixel indexes of the corners, row by row. At 297 × 253 they are 0, 296, 74844 and 75140.
      const corners = [0, picture.width - 1, (picture.height - 1) * picture.width, pixels - 1];
      for (const p of corners) expect([...rgb.subarray(p * 3, p * 3 + 3)]).toEqual([255, 255, 255]);
    });
  });
});

describe('the generated icon data', () => {
  const script = path.join(root, 'scripts/build-icons.mjs');
  const DATA_FILE = path.join(root, 'app/src/icons/icon-set.json');
  // Turns both outcomes into text. execFileSync throws when the script exits with a non-zero code,
  // and the piped stderr on that error carries the message the tests look for.
  const runCheck = (dataPath: string) => {
    try {
      execFileSync(process.execPath, [script, '--check', '--data', dataPath], { cwd: root, stdio: 'pipe' });
      return 'matches';
    } catch (error) {
      return String((error as { stderr?: Buffer }).stderr ?? error);
    }
  };

  it('is what the SVG sources give', () => {
    expect(runCheck(DATA_FILE)).toBe('matches');
  });

  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2), 'unreadable'],
    [
      'without its last icon',
      (text: string) => {
        // The result is still valid JSON, so the script has to notice the missing icon and not a
        // parse error.
        const data = JSON.parse(text);
        data.categories.at(-1).icons.pop();
        return JSON.stringify(data, null, 2);
      },
      'icon count',
    ],
  ])('is reported stale when %s', (_case, spoil, message) => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'icons-')), 'icon-set.json');
    writeFileSync(file, spoil(readFileSync(DATA_FILE, 'utf8')));
    expect(runCheck(file)).toContain(message);
  });

  it('is reported stale when a picture no longer matches its source', () => {
    const committed = readFileSync(DATA_FILE, 'utf8');
    const [first, second] = icons;
    // The first icon gets the second one's picture. The JSON still parses and the number of icons
    // is unchanged, so only a comparison of the pictures can tell.
    const stale = committed.replace(first.data, second.data);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'icons-')), 'icon-set.json');
    writeFileSync(file, stale);
    expect(runCheck(file)).toContain(`picture of "${first.name}" differs`);
  });
});

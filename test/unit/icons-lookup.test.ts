/*
 * Checks how an icon's data is looked up by name, first against a small hand-made set, then
 * against the built-in one. A lookup without an explicit set reads the loaded one, so the file
 * awaits the load before its tests run. The last block needs the state before that load, so it
 * resets the module registry and imports a second, unloaded copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { findIconDataByName, loadIconSet, type IconCategory } from '../../app/src/icons';
import { iconCategories } from '../../app/src/icons/icon-set';

// The page fetches the built-in set on first use; the lookups below need it here.
await loadIconSet();

/**
 * The order matters: "CE标志" stands before "CE", so an exact name has to beat an earlier partial
 * match, and "回收标" stands before "西班牙回收标", so the order of the set decides for "回收".
 */
const fixture: IconCategory[] = [
  {
    name: 'A',
    icons: [
      { name: 'CE标志', data: 'data:ce-mark' },
      { name: 'FCC', data: 'data:fcc' },
    ],
  },
  {
    name: 'B',
    icons: [
      { name: 'CE', data: 'data:ce' },
      { name: '回收标', data: 'data:recycle' },
      { name: '西班牙回收标', data: 'data:spain' },
    ],
  },
];

describe('findIconDataByName', () => {
  it.each([
    ['an exact name, even after an icon that merely contains it', 'CE', 'data:ce'],
    ['an exact name in a later category', '回收标', 'data:recycle'],
    ['a part of one icon name', 'FC', 'data:fcc'],
    ['a name that contains an icon name', 'FCC认证', 'data:fcc'],
    ['a part of two names: the first in the set wins', '回收', 'data:recycle'],
    ['a longer name containing two icon names: the first in the set wins', 'CE标志与FCC', 'data:ce-mark'],
  ])('finds %s', (_case, name, expected) => {
    expect(findIconDataByName(name, fixture)).toBe(expected);
  });

  it.each([
    ['an empty name', ''],
    ['a name no icon matches', 'UKCA'],
    ['a name that is not text', 42],
    ['no name', undefined],
  ])('finds nothing for %s', (_case, name) => {
    expect(findIconDataByName(name, fixture)).toBeUndefined();
  });

  it('finds nothing without an icon set, and skips malformed entries', () => {
    expect(findIconDataByName('CE', null)).toBeUndefined();
    // An empty icon name is contained in every text, so without the skip the search for "C" would
    // stop at "data:empty" before it reached "CE".
    const broken = [
      { name: 'X', icons: null },
      { name: 'Y', icons: [null, { name: '', data: 'data:empty' }, { name: 'CE', data: 'data:ce' }] },
    ];
    expect(findIconDataByName('C', broken as unknown as IconCategory[])).toBe('data:ce');
  });

  it('searches the built-in set by default', () => {
    const ce = iconCategories[0].icons.find((icon) => icon.name === 'CE')!;
    expect(findIconDataByName('CE')).toBe(ce.data);
    // "3C" is only part of "3C认证".
    expect(findIconDataByName('3C')).toBe(iconCategories[0].icons.find((icon) => icon.name === '3C认证')!.data);
  });
});

describe('the built-in set before it is fetched', () => {
  it('a lookup refuses instead of calling every icon missing; loadedIconSet tells when it is there', async () => {
    // Without the reset the import would return the copy loaded at the top, and loadedIconSet
    // would already have a value.
    vi.resetModules();
    const fresh = await import('../../app/src/icons');
    expect(fresh.loadedIconSet()).toBeUndefined();
    expect(() => fresh.findIconDataByName('CE')).toThrow(/loadIconSet/);
    // An explicit set needs no fetch.
    expect(fresh.findIconDataByName('CE', [{ name: 'x', icons: [{ name: 'CE', data: 'data:ce' }] }])).toBe('data:ce');
    const set = await fresh.loadIconSet();
    // Identity rather than equality: a repeated load must hand back the same object.
    expect(fresh.loadedIconSet()).toBe(set);
    expect(await fresh.loadIconSet()).toBe(set);
    expect(fresh.findIconDataByName('CE')).toBe(iconCategories[0].icons.find((icon) => icon.name === 'CE')!.data);
  });
});

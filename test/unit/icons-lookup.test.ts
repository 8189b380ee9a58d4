import { describe, expect, it } from 'vitest';
import { findIconDataByName, iconCategories, type IconCategory } from '../../app/src/features/icons-base64';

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

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fontStack } from '../../app/src/editor/fonts';
import { FONT_CHOICES } from '../../app/src/editor/font-choices';
import { cellStyle } from '../../app/src/layers/table';

describe('font stacks', () => {
  // The first member of each choice is the font name that gets stored, so the whole offered list
  // is covered, including fonts added later.
  it.each(FONT_CHOICES.map(([value]) => value))('%s starts with itself and ends in a generic family', (name) => {
    const stack = fontStack(name);
    // In CSS system-ui is a keyword; in quotes it would be looked up as a font of that name, so it
    // has to stay bare.
    expect(stack.startsWith(name === 'system-ui' ? 'system-ui' : `"${name}"`)).toBe(true);
    expect(stack).toMatch(/, (sans-serif|serif|monospace|cursive)$/);
  });
  it.each([
    ['SimSun', 'serif', 'Noto Serif CJK SC'],
    ['KaiTi', 'serif', 'AR PL UKai CN'],
    ['Microsoft YaHei', 'sans-serif', 'Noto Sans CJK SC'],
    ['Times New Roman', 'serif', 'Liberation Serif'],
    ['Courier New', 'monospace', 'Liberation Mono'],
    ['Arial', 'sans-serif', 'Liberation Sans'],
  ])('%s falls back to faces of its kind', (name, generic, face) => {
    const stack = fontStack(name);
    expect(stack.endsWith(`, ${generic}`)).toBe(true);
    expect(stack).toContain(`"${face}"`);
  });
  it('quotes hostile names so they cannot break the CSS value', () => {
    // A double quote would end the CSS string early and let the rest be read as further
    // declarations. The backslash before it keeps the whole input inside one quoted family name.
    expect(fontStack('a", serif; color: red')).toMatch(/^"a\\", serif; color: red", /);
  });
});

describe('effective cell style', () => {
  const table = {
    type: 'table' as const,
    rows: 2,
    cols: 2,
    cellFontSize: 4,
    fontSize: 9,
    cellTextColor: '#111111',
    fontFamily: 'SimSun',
    cellStyles: {
      '0,0': { textAlign: 'right' },
      '1,1': { fontFamily: 'KaiTi', fontSize: 8, fontWeight: '700', color: '#ff0000', textAlign: 'left' },
    },
  };
  // cellFontSize 4 wins over the general fontSize 9, which is why the table sets both. The table
  // has no weight of its own, so that comes from the fixed default.
  it('a style holding only textAlign takes the rest from the table-wide values', () => {
    expect(cellStyle(table, 0, 0)).toEqual({
      fontFamily: 'SimSun',
      fontSize: 4,
      fontWeight: '400',
      color: '#111111',
      textAlign: 'right',
    });
  });
  // Every field of cell 1,1 differs from the result for cell 0,0, so a value taken from the table
  // by mistake would show.
  it('a full cell style wins', () => {
    expect(cellStyle(table, 1, 1)).toEqual({
      fontFamily: 'KaiTi',
      fontSize: 8,
      fontWeight: '700',
      color: '#ff0000',
      textAlign: 'left',
    });
  });
  it('the panel colour falls back to the table-wide textColor, as the canvas draws it', () => {
    // Without cellTextColor the next source is textColor, and black comes after both.
    expect(cellStyle({ type: 'table', textColor: '#00ff00' }, 0, 0).color).toBe('#00ff00');
  });
  it('a bare table uses the fixed defaults', () => {
    // The missing rows, cols and cellStyles must not make the lookup throw; each field then comes
    // from its default.
    expect(cellStyle({ type: 'table' }, 0, 1)).toEqual({
      fontFamily: 'Microsoft YaHei',
      fontSize: 6,
      fontWeight: '400',
      color: '#000000',
      textAlign: 'center',
    });
  });
});

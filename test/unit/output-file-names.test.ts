/*
 * Covers a file name's three stages in the save dialog: the first suggestion, the change of format
 * and the name finally written.
 */
import { describe, expect, it } from 'vitest';
import { finalFileName, initialFileName, suggestFileName, type SaveFormat } from '../../app/src/screens/output/export/save-as';

describe('file name on opening the dialog', () => {
  it.each([
    ['瓶贴', '瓶贴.pdf'],
    ['', '标签.pdf'],
    [undefined, '标签.pdf'],
    ['盒贴 1.5 mm', '盒贴 1.5 mm.pdf'],
  ])('title %j → %s', (title, name) => {
    expect(initialFileName(title)).toBe(name);
  });
});

describe('file name after choosing a format', () => {
  // Whatever follows the last dot is taken as an extension and replaced, so "盒贴 1.5 mm" loses ".5
  // mm" here although the opening suggestion keeps it.
  const cases: Array<[string, SaveFormat, string]> = [
    ['瓶贴.pdf', 'jpg', '瓶贴.jpg'],
    ['', 'png', '标签.png'],
    ['   ', 'jpg', '标签.jpg'],
    ['盒贴', 'jpg', '盒贴.jpg'],
    ['  盒贴  ', 'png', '盒贴.png'],
    ['盒贴.pdf', 'png', '盒贴.png'],
    ['盒贴 1.5 mm', 'png', '盒贴 1.png'],
    ['a.b.c', 'pdf', 'a.b.pdf'],
    ['盒贴.', 'jpg', '盒贴.jpg'],
    ['.hidden', 'png', '.png'],
    ['盒贴.PDF', 'jpg', '盒贴.jpg'],
  ];
  it.each(cases)('%j with %s → %j', (name, format, expected) => {
    expect(suggestFileName(name, format)).toBe(expected);
  });
});

describe('file name written on confirming', () => {
  // Here the extension is added, not exchanged, unless the name already ends in the chosen one, in
  // any letter case. A blank name gives null, not the default title used by the other two.
  const cases: Array<[string, SaveFormat, string | null]> = [
    ['瓶贴', 'pdf', '瓶贴.pdf'],
    ['瓶贴.jpg', 'jpg', '瓶贴.jpg'],
    ['盒贴.PDF', 'pdf', '盒贴.PDF'],
    ['盒贴.Png', 'png', '盒贴.Png'],
    ['  瓶贴.png  ', 'png', '瓶贴.png'],
    // A name ending in another format's extension still gets the chosen one.
    ['瓶贴.jpg', 'pdf', '瓶贴.jpg.pdf'],
    ['瓶贴pdf', 'pdf', '瓶贴pdf.pdf'],
    ['', 'pdf', null],
    ['    ', 'jpg', null],
  ];
  it.each(cases)('%j with %s → %j', (name, format, expected) => {
    expect(finalFileName(name, format)).toBe(expected);
  });
});

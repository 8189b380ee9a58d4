/*
 * Checks that makeXmlSafe drops characters XML 1.0 forbids, keeps tabs, line breaks, entities and
 * surrogate pairs, and puts U+FFFD in place of a lone surrogate.
 */
import { describe, expect, it } from 'vitest';
import { makeXmlSafe } from '../../app/src/screens/output/export/snapshot';

describe('snapshot markup made well-formed XML', () => {
  it.each([
    ['<div>栖木 label &amp; 123</div>', '<div>栖木 label &amp; 123</div>'],
    ['<div>a\u0001b\u0008c\u000bd\u001fe</div>', '<div>abcde</div>'],
    ['<div>tab\tnew\nline\rkept</div>', '<div>tab\tnew\nline\rkept</div>'],
    ['<div>x\uFFFEy\uFFFF</div>', '<div>xy</div>'],
    ['<div>lone \uD800 high, pair \uD83D\uDE00</div>', '<div>lone \uFFFD high, pair \uD83D\uDE00</div>'],
  ])('%j', (markup, safe) => {
    expect(makeXmlSafe(markup)).toBe(safe);
  });
});

import { describe, expect, it } from 'vitest';
import { calculateUPCCheckDigit, checkBarcodeContent } from '../../app/src/features/tools/barcode-check';

const OK = '条码内容有效';
const UPC = 'UPC码必须是12位数字';
const EAN13 = 'EAN13码必须是13位数字';
const EAN8 = 'EAN8码必须是8位数字';
const CODE39 = 'CODE39码只能包含数字、大写字母和 -.$/+%';
const ITF = 'ITF码必须是偶数位数字';
const EMPTY = '条码内容不能为空';

describe('barcode content check', () => {
  const cases: [format: string, content: string, message: string][] = [
    ['UPC', '036000291452', OK],
    // The check only counts digits; a wrong check digit is the renderer's business.
    ['UPC', '036000291453', OK],
    ['UPC', '03600029145', UPC],
    ['UPC', '0360002914521', UPC],
    ['UPC', '03600029145a', UPC],
    ['UPC', ' 036000291452', UPC],
    ['EAN13', '5901234123457', OK],
    ['EAN13', '12345', EAN13],
    ['EAN13', '590123412345', EAN13],
    ['EAN13', '5901234123457 ', EAN13],
    ['EAN8', '96385074', OK],
    ['EAN8', '9638507', EAN8],
    ['EAN8', '963850741', EAN8],
    ['CODE39', 'ABC-123', OK],
    ['CODE39', 'abc-123', CODE39],
    ['CODE39', '', OK],
    ['CODE39', 'A B.C$D/E+F%G', OK],
    ['CODE39', 'ABC*', CODE39],
    ['CODE39', 'ÄBC', CODE39],
    ['CODE39', 'AB\nC', CODE39],
    ['ITF', '123456', OK],
    ['ITF', '12', OK],
    ['ITF', '12345', ITF],
    ['ITF', '', ITF],
    ['ITF', '12 34', ITF],
    ['CODE128', '', EMPTY],
    ['CODE128', ' ', OK],
    ['CODE128', 'abc 中文 !', OK],
    ['QR', '', EMPTY],
    ['', 'x', OK],
    // A format name that happens to be an Object property must not find a rule.
    ['toString', '', EMPTY],
  ];
  it.each(cases)('%s %j → %s', (format, content, message) => {
    expect(checkBarcodeContent(format, content)).toEqual({ ok: message === OK, message });
  });

  it('does not accept digits of other scripts as digits', () => {
    expect(checkBarcodeContent('EAN8', '٩٦٣٨٥٠٧٤').ok).toBe(false);
    expect(checkBarcodeContent('ITF', '１２').ok).toBe(false);
  });
});

describe('UPC-A check digit', () => {
  const cases: [input: string, expected: string | undefined][] = [
    ['03600029145', '036000291452'],
    ['036000291452', '036000291452'],
    ['036000291453', undefined],
    ['72527273070', '725272730706'],
    ['00000000000', '000000000000'],
    // A total that is a multiple of 10 gives 0, not 10.
    ['10000000009', '100000000090'],
    ['0-36000-29145', '036000291452'],
    ['0 36000 29145 2', '036000291452'],
    ['UPC:036000291453', undefined],
    ['0360002914', undefined],
    ['0360002914521', undefined],
    ['', undefined],
    ['abc', undefined],
  ];
  it.each(cases)('%j → %j', (input, expected) => {
    expect(calculateUPCCheckDigit(input)).toBe(expected);
  });

  it('every 12th digit but the right one is refused', () => {
    const refused = [...'0123456789'].filter((d) => calculateUPCCheckDigit(`03600029145${d}`) === undefined);
    expect(refused).toEqual([...'013456789']);
  });
});

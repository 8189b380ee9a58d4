/*
 * Checks barcode content rules by tables of input and expected result. `checkBarcodeContent`
 * judges content for a format and gives a message, with a corrected content when just the check
 * digit is wrong. `completedContent` gives the form a save stores, and `calculateUPCCheckDigit`
 * completes or verifies a UPC-A number. Messages are compared word for word, so a changed wording
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { calculateUPCCheckDigit, checkBarcodeContent } from '../../app/src/symbols/content-check';
import { completedContent } from '../../app/src/symbols/check';

/**
 * The message also decides the expected `ok` in the first table: a row with this text is valid,
 * any other row is refused.
 */
const OK = '条码内容有效';

describe('barcode content check', () => {
  // [format, content, message, one-click correction]
  const cases: [format: string, content: string, message: string, fixed?: string][] = [
    ['CODE128', 'Lot 7/B-2026 #a', OK],
    ['CODE128', ' ', OK],
    ['CODE128', '', '条码内容不能为空'],
    // Beyond ASCII a Code 128 scans as something else than typed.
    ['CODE128', '批号123', 'Code 128 只能包含 ASCII 字母、数字和符号，不能包含“批”'],
    ['CODE128', 'café', 'Code 128 只能包含 ASCII 字母、数字和符号，不能包含“é”'],
    ['CODE39', 'ABC-123', OK],
    ['CODE39', 'A B.C$D/E+F%G', OK],
    ['CODE39', 'abc-123', 'Code 39 只能包含数字、大写字母、空格和 -.$/+%，不能包含“a”'],
    ['CODE39', 'AB\nC', 'Code 39 只能包含数字、大写字母、空格和 -.$/+%，不能包含“U+000A”'],
    ['CODE39', 'ABC*', 'Code 39 只能包含数字、大写字母、空格和 -.$/+%，不能包含“*”'],
    ['CODE93', 'Code-93 abc', OK],
    ['CODABAR', 'A40156B', OK],
    ['CODABAR', '40156', OK],
    ['CODABAR', 'A40X56B', 'Codabar 只能包含数字和 - $ : / . +，首尾可用 A、B、C、D'],
    ['EAN13', '5901234123457', OK],
    ['EAN13', '590123412345', OK],
    ['EAN13', '590-1234-12345-7', OK],
    ['EAN13', '5901234123458', 'EAN-13 校验位应为 7', '5901234123457'],
    ['EAN13', '12345', 'EAN-13 需要 12 或 13 位数字'],
    ['EAN13', '59012341234a', 'EAN-13 需要 12 或 13 位数字'],
    ['EAN8', '96385074', OK],
    ['EAN8', '96385075', 'EAN-8 校验位应为 4', '96385074'],
    ['EAN8', '963850741', 'EAN-8 需要 7 或 8 位数字'],
    ['UPC', '036000291452', OK],
    ['UPC', '03600029145', OK],
    ['UPC', '036000291453', 'UPC-A 校验位应为 2', '036000291452'],
    ['UPC', '0360002914521', 'UPC-A 需要 11 或 12 位数字'],
    ['ITF', '123456', OK],
    ['ITF', '12345', 'ITF 需要偶数位数字'],
    ['ITF', '12 34', 'ITF 需要偶数位数字'],
    ['ITF14', '15400141288763', OK],
    ['ITF14', '15400141288764', 'ITF-14 校验位应为 3', '15400141288763'],
    ['GS1_128', '(01)09501101530003(17)261231(10)ABC', OK],
    ['GS1_128', '010950110153000317261231' + '10ABC', OK],
    ['GS1_128', '(01)09501101530004(17)261231', '(01) 校验位应为 3', '(01)09501101530003(17)261231'],
    ['GS1_128', '(01)0950110153000(17)261231', '(01) 需要 14 位数字，现为 13 位'],
    ['GS1_128', '(01)09501101530003(17)261331', '(17) 的日期 261331 无效（格式为 YYMMDD）'],
    ['GS1_128', '(01)09501101530003(17)260230', '(17) 的日期 260230 无效（格式为 YYMMDD）'],
    // Day 00 stands for the last day of the month.
    ['GS1_128', '(17)260200', OK],
    ['GS1_128', '(10)' + 'A'.repeat(21), '(10) 的长度应为 1 到 20 位'],
    ['GS1_128', '(10)AB C', '(10) 含有 GS1 不允许的字符'],
    ['GS1_128', '(05)123', '未知的应用标识符 (05)'],
    ['GS1_128', 'ABC', 'GS1 内容要以应用标识符开头，例如 (01)'],
    ['GS1_128', '(3103)000250', OK],
    ['GS1_DATAMATRIX', '(01)09501101530003(21)XYZ-1', OK],
    ['DATAMATRIX', 'LOT 7/B', OK],
    ['DATAMATRIX', '批号', 'Data Matrix 只能包含 ASCII 字母、数字和符号，不能包含“批”（中文请用二维码）'],
    ['PDF417', 'any text 123', OK],
    ['QR', 'x', '不支持的条码格式：QR'],
    // A format name that happens to be an Object property must not find a rule.
    ['toString', 'x', '不支持的条码格式：toString'],
  ];
  it.each(cases)('%s %j → %s', (format, content, message, fixed) => {
    const check = checkBarcodeContent(format, content);
    // Without a fourth column the result must not offer a correction: `toEqual` passes over an
    // undefined `fixed` but fails on a real one.
    expect(check).toEqual(fixed === undefined ? { ok: message === OK, message } : { ok: false, message, fixed });
  });

  it('does not accept digits of other scripts as digits', () => {
    // These are the digits of 96385074, valid as EAN-8 when typed in ASCII. The full-width pair
    // below likewise has the even length ITF asks for, so the script alone is the reason to refuse
    // them.
    expect(checkBarcodeContent('EAN8', '٩٦٣٨٥٠٧٤').ok).toBe(false);
    expect(checkBarcodeContent('ITF', '１２').ok).toBe(false);
  });

  it('a save stores retail digits without separators and with the check digit', () => {
    // From the left the digits weigh 1 and 3 in turn: 590123412345 adds up to 83, and 7 brings it
    // to 90. The hyphens go before the digit is added.
    expect(completedContent('EAN13', '590-1234-12345')).toBe('5901234123457');
    expect(completedContent('UPC', '03600029145')).toBe('036000291452');
    expect(completedContent('ITF14', '1540014128876')).toBe('15400141288763');
    // Refused content and other symbologies stay as typed.
    expect(completedContent('EAN13', '5901234123458')).toBe('5901234123458');
    // A hyphen is real content in Code 128, so stripping it as in retail codes would change what
    // is scanned.
    expect(completedContent('CODE128', 'a-b c')).toBe('a-b c');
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
    // Despite its name, the function returns the whole 12-digit number, not the digit alone. For
    // 03600029145 the weights 3 and 1 in turn give 58, so 2 completes it to 60. A number of the
    // wrong length or with a wrong twelfth digit gives undefined.
    expect(calculateUPCCheckDigit(input)).toBe(expected);
  });

  it('every 12th digit but the right one is refused', () => {
    // Tries all ten endings of one number; just 2 may be missing from the refused ones.
    const refused = [...'0123456789'].filter((d) => calculateUPCCheckDigit(`03600029145${d}`) === undefined);
    expect(refused).toEqual([...'013456789']);
  });
});

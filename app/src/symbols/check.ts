/**
 * Whether a symbology can hold a content, and if not why: the reason is shown in the properties
 * panel and in place of the symbol. Nothing that does not scan as typed is ever drawn.
 */
import { gs1CheckDigit } from './check-digits';
import { gs1Text, parseGs1 } from './gs1';
import { symbologyOf } from './symbologies';

export interface EncoderInput {
  /** Encoder name. */
  bcid: string;
  text: string;
  /** Human-readable line under a linear symbol. */
  shown: string;
}

export type ContentCheck =
  | { ok: true; input: EncoderInput; message: string }
  /** `fixed`: the content with its check digit put right, offered as a one-click correction. */
  | { ok: false; message: string; fixed?: string };

export const CONTENT_OK = '条码内容有效';
export const EMPTY_CONTENT = '条码内容不能为空';

const refuse = (message: string, fixed?: string): ContentCheck =>
  fixed === undefined ? { ok: false, message } : { ok: false, message, fixed };
const accept = (bcid: string, text: string, shown = text): ContentCheck => ({
  ok: true,
  message: CONTENT_OK,
  input: { bcid, text, shown },
});

/** The first character of a text outside a set, for the message. */
function firstOutside(text: string, allowed: RegExp): string | undefined {
  for (const ch of text) if (!allowed.test(ch)) return ch;
  return undefined;
}

function shownChar(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  return code < 32 || code === 127 ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}` : ch;
}

/** Digits typed with spaces or hyphens between groups, as they are printed on packs. */
function retailDigits(content: string): string {
  return content.replace(/[\s-]/g, '');
}

/**
 * A GS1 key of `length` digits whose last is the check digit; one digit fewer gets it added.
 */
function checkKey(name: string, bcid: string, content: string, length: number): ContentCheck {
  const digits = retailDigits(content);
  if (!/^\d+$/.test(digits) || (digits.length !== length && digits.length !== length - 1)) {
    return refuse(`${name} 需要 ${length - 1} 或 ${length} 位数字`);
  }
  const body = digits.slice(0, length - 1);
  const expected = gs1CheckDigit(body);
  if (digits.length === length && digits[length - 1] !== expected) {
    return refuse(`${name} 校验位应为 ${expected}`, body + expected);
  }
  return accept(bcid, body + expected);
}

// eslint-disable-next-line no-control-regex -- the range is every code point below 128, control characters included
const ASCII = /[\x00-\x7f]/;
const CODE39_CHAR = /[0-9A-Z \-.$/+%]/;
const CODABAR_BODY = /^[0-9\-$:/.+]+$/;

function checkAscii(name: string, bcid: string, content: string): ContentCheck {
  const bad = firstOutside(content, ASCII);
  if (bad !== undefined) return refuse(`${name} 只能包含 ASCII 字母、数字和符号，不能包含“${shownChar(bad)}”`);
  return accept(bcid, content);
}

function checkCodabar(content: string): ContentCheck {
  const framed = /^[A-D](.*)[A-D]$/i.exec(content);
  const body = framed ? framed[1] : content;
  if (!CODABAR_BODY.test(body)) return refuse('Codabar 只能包含数字和 - $ : / . +，首尾可用 A、B、C、D');
  // Without start and stop characters the symbol gets A at both ends.
  return accept('rationalizedCodabar', framed ? content.toUpperCase() : `A${content}A`, content);
}

function checkGs1(bcid: string, content: string): ContentCheck {
  const parsed = parseGs1(content);
  if (!parsed.ok) return refuse(parsed.problem.message, parsed.problem.fixed);
  const text = gs1Text(parsed.elements);
  return accept(bcid, text, text);
}

/**
 * Matrix symbols hold ASCII text here: readers take their bytes as Latin-1 unless told otherwise,
 * and the UTF-8 designator is not read back reliably, so Chinese text goes into a QR code instead.
 */
function checkMatrixText(name: string, bcid: string, content: string): ContentCheck {
  const bad = firstOutside(content, ASCII);
  if (bad !== undefined) return refuse(`${name} 只能包含 ASCII 字母、数字和符号，不能包含“${shownChar(bad)}”（中文请用二维码）`);
  return accept(bcid, content);
}

/** Checks content, exactly as stored, against a symbology. */
export function checkSymbolContent(format: string, content: string): ContentCheck {
  const symbology = symbologyOf(format);
  if (!symbology) return refuse(`不支持的条码格式：${format}`);
  if (content === '') return refuse(EMPTY_CONTENT);
  switch (symbology.id) {
    case 'CODE128':
      return checkAscii('Code 128', 'code128', content);
    case 'CODE93':
      return checkAscii('Code 93', 'code93ext', content);
    case 'CODE39': {
      const bad = firstOutside(content, CODE39_CHAR);
      if (bad !== undefined) return refuse(`Code 39 只能包含数字、大写字母、空格和 -.$/+%，不能包含“${shownChar(bad)}”`);
      return accept('code39', content);
    }
    case 'CODABAR':
      return checkCodabar(content);
    case 'GS1_128':
      return checkGs1('gs1-128', content);
    case 'EAN13':
      return checkKey('EAN-13', 'ean13', content, 13);
    case 'EAN8':
      return checkKey('EAN-8', 'ean8', content, 8);
    case 'UPC':
      return checkKey('UPC-A', 'upca', content, 12);
    case 'ITF14':
      return checkKey('ITF-14', 'itf14', content, 14);
    case 'ITF':
      if (!/^(\d\d)+$/.test(content)) return refuse('ITF 需要偶数位数字');
      return accept('interleaved2of5', content);
    case 'DATAMATRIX':
      return checkMatrixText('Data Matrix', 'datamatrix', content);
    case 'GS1_DATAMATRIX':
      return checkGs1('gs1datamatrix', content);
    case 'PDF417':
      return checkMatrixText('PDF417', 'pdf417', content);
    default:
      return refuse(`不支持的条码格式：${format}`);
  }
}

/**
 * The content a save stores: EAN/UPC/ITF-14 digits without their separators and with the check
 * digit added where it was left off; anything else as typed.
 */
export function completedContent(format: string, content: string): string {
  const check = checkSymbolContent(format, content);
  if (!check.ok) return content;
  if (format === 'EAN13' || format === 'EAN8' || format === 'UPC' || format === 'ITF14') return check.input.text;
  return content;
}

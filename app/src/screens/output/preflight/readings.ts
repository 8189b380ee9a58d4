/**
 * What a decoder must read from each symbol, and the decoder's answer brought into the same form:
 * EAN/UPC/ITF-14 with their completed check digit, GS1 element strings in the bracketed form,
 * Codabar with its start and stop characters. Pure, so the worker and the tests share it.
 */
import { checkSymbolContent } from '../../../symbols/check';
import { gs1Text, parseGs1 } from '../../../symbols/gs1';

/** Stored `format` of a QR layer's symbol here (barcode layers use their symbology's id). */
export const QR_FORMAT = 'QR';

/** The decoder's format names to look for, by our symbology. */
const READER_FORMATS: Record<string, string[]> = {
  CODE128: ['Code128'],
  GS1_128: ['Code128'],
  // The standard set only: read as "full ASCII", +A would come back as a small a.
  CODE39: ['Code39Std'],
  CODE93: ['Code93'],
  CODABAR: ['Codabar'],
  EAN13: ['EAN13'],
  EAN8: ['EAN8'],
  UPC: ['UPCA'],
  ITF: ['ITF'],
  ITF14: ['ITF'],
  DATAMATRIX: ['DataMatrix'],
  GS1_DATAMATRIX: ['DataMatrix'],
  PDF417: ['PDF417'],
  [QR_FORMAT]: ['QRCode'],
};

export function readerFormats(format: string): string[] {
  return READER_FORMATS[format] ?? [];
}

const GS1_FORMATS = new Set(['GS1_128', 'GS1_DATAMATRIX']);

/**
 * The text a sound symbol of this content reads as, or undefined when the content cannot be
 * encoded at all (that is reported with the content check's own message).
 */
export function expectedReading(format: string, content: string): string | undefined {
  if (format === QR_FORMAT) return content;
  const check = checkSymbolContent(format, content);
  if (!check.ok) return undefined;
  switch (format) {
    case 'EAN13':
    case 'EAN8':
    case 'UPC':
    case 'ITF14':
    case 'CODABAR':
    case 'GS1_128':
    case 'GS1_DATAMATRIX':
      return check.input.text;
    default:
      return content;
  }
}

/** A symbology identifier some readers put first: ]C1 (GS1-128), ]d2 (GS1 Data Matrix), ]Q3 … */
const SYMBOLOGY_ID = /^\][A-Za-z]\d/;
/** FNC1 as a reader gives it inside a GS1 string. */
const GS = '\u001d';

/** A GS1 reading as "(01)…(17)…": FNC1 given as GS characters or a leading identifier, or already bracketed. */
function gs1Reading(text: string): string {
  const bare = text.replace(SYMBOLOGY_ID, '');
  if (bare.startsWith(GS)) return gs1Reading(bare.slice(1));
  if (bare.startsWith('(')) return bare;
  const parsed = parseGs1(bare);
  return parsed.ok ? gs1Text(parsed.elements) : bare;
}

/** The decoder's text in the form `expectedReading` gives. */
export function normaliseReading(format: string, text: string): string {
  if (GS1_FORMATS.has(format)) return gs1Reading(text);
  // A UPC-A is an EAN-13 that starts with 0; some readers give it in that form.
  if (format === 'UPC' && /^0\d{12}$/.test(text)) return text.slice(1);
  if (format === 'CODABAR') return text.toUpperCase();
  return text;
}

/** True when one of the decoded texts is what the symbol must hold. */
export function readingMatches(format: string, expected: string, decoded: readonly string[]): boolean {
  return decoded.some((text) => normaliseReading(format, text) === expected);
}

/** Longest content shown between the brackets of a problem line. */
export const SHOWN_CONTENT_CHARS = 24;

/** The content as the problem line shows it: on one line, long content cut with an ellipsis. */
export function shownContent(content: string): string {
  // eslint-disable-next-line no-control-regex -- control characters would break the line
  const flat = content.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  const chars = [...flat];
  return chars.length > SHOWN_CONTENT_CHARS ? `${chars.slice(0, SHOWN_CONTENT_CHARS - 1).join('')}…` : flat;
}

/** "条码「SN037」" or "二维码「…」": how a problem names its symbol. */
export function symbolName(format: string, content: string): string {
  return `${format === QR_FORMAT ? '二维码' : '条码'}「${shownContent(content)}」`;
}

/** The line of a symbol that does not decode, or decodes to anything but its content. */
export function unreadableText(format: string, content: string): string {
  return `${symbolName(format, content)}无法识别`;
}

/** A symbol that cannot be drawn: its name with the reason the layout gave. */
export function undrawableText(format: string, content: string, reason: string): string {
  return `${symbolName(format, content)}：${reason}`;
}

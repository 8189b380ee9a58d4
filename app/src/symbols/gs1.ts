/**
 * GS1 element strings: application identifiers with their data, written "(01)09501101530003(17)261231"
 * or run together "0109501101530003172612311" where every field but the last has a fixed length.
 */
import { gs1CheckDigit } from './check-digits';

/** What an identifier's data must be: digits or GS1 characters, fixed or at most `max` long. */
interface AiRule {
  numeric: boolean;
  /** Fixed length when `fixed`, else the longest allowed. */
  length: number;
  fixed: boolean;
  /** The last digit is a mod-10 check digit (GTIN, SSCC, GLN). */
  check?: boolean;
  /** YYMMDD; a day 00 stands for the end of the month. */
  date?: boolean;
}

const n = (length: number, extra: Partial<AiRule> = {}): AiRule => ({ numeric: true, length, fixed: true, ...extra });
const nVar = (max: number): AiRule => ({ numeric: true, length: max, fixed: false });
const xVar = (max: number): AiRule => ({ numeric: false, length: max, fixed: false });

/** The identifiers labels carry; four-digit measure identifiers (310n…369n, 390n…395n) are matched by prefix. */
const AIS: Record<string, AiRule> = {
  '00': n(18, { check: true }),
  '01': n(14, { check: true }),
  '02': n(14, { check: true }),
  '10': xVar(20),
  '11': n(6, { date: true }),
  '12': n(6, { date: true }),
  '13': n(6, { date: true }),
  '15': n(6, { date: true }),
  '16': n(6, { date: true }),
  '17': n(6, { date: true }),
  '20': n(2),
  '21': xVar(20),
  '22': xVar(20),
  '30': nVar(8),
  '37': nVar(8),
  '240': xVar(30),
  '241': xVar(30),
  '250': xVar(30),
  '251': xVar(30),
  '400': xVar(30),
  '401': xVar(30),
  '402': n(17),
  '403': xVar(30),
  '410': n(13, { check: true }),
  '411': n(13, { check: true }),
  '412': n(13, { check: true }),
  '413': n(13, { check: true }),
  '414': n(13, { check: true }),
  '415': n(13, { check: true }),
  '420': xVar(20),
  '422': n(3),
  '7003': n(10),
  '8005': n(6),
  '90': xVar(30),
  '91': xVar(90),
  '92': xVar(90),
  '93': xVar(90),
  '94': xVar(90),
  '95': xVar(90),
  '96': xVar(90),
  '97': xVar(90),
  '98': xVar(90),
  '99': xVar(90),
};

function ruleOf(ai: string): AiRule | undefined {
  if (Object.hasOwn(AIS, ai)) return AIS[ai];
  // Trade measures: the 4th digit is the decimal point position.
  if (/^3[1-6]\d\d$/.test(ai)) return n(6);
  if (/^39[0-3]\d$/.test(ai)) return nVar(15);
  return undefined;
}

/** The identifiers that can start a run-together string: the table's keys and the measure prefixes. */
function aiAt(text: string, at: number): string | undefined {
  for (const len of [2, 3, 4]) {
    const ai = text.slice(at, at + len);
    if (ai.length === len && ruleOf(ai)) return ai;
  }
  return undefined;
}

/** The 82 characters GS1 allows in alphanumeric fields. */
const GS1_CHARS = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]*$/;

export interface Gs1Element {
  ai: string;
  data: string;
}

export interface Gs1Problem {
  message: string;
  /** The whole string with a wrong check digit put right. */
  fixed?: string;
}

export type Gs1Parse = { ok: true; elements: Gs1Element[] } | { ok: false; problem: Gs1Problem };

const fail = (message: string, fixed?: string): Gs1Parse => ({
  ok: false,
  problem: fixed === undefined ? { message } : { message, fixed },
});

/** Splits "(01)…(17)…" into elements; nothing when the text is not in that form. */
function splitBracketed(text: string): Gs1Element[] | undefined {
  if (!text.startsWith('(')) return undefined;
  const elements: Gs1Element[] = [];
  const re = /\((\d{2,4})\)([^()]*)/y;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    elements.push({ ai: m[1], data: m[2] });
    at = re.lastIndex;
  }
  return elements;
}

/** Splits a run-together string by the identifiers' fixed lengths; a variable field runs to a GS character or the end. */
function splitPlain(text: string): Gs1Element[] | string {
  const elements: Gs1Element[] = [];
  let at = 0;
  while (at < text.length) {
    const ai = aiAt(text, at);
    if (!ai) return `未知的应用标识符：${text.slice(at, at + 4)}…`;
    const rule = ruleOf(ai)!;
    at += ai.length;
    let end: number;
    if (rule.fixed) {
      end = at + rule.length;
    } else {
      const gs = text.indexOf('\u001d', at);
      end = gs < 0 ? text.length : gs;
    }
    elements.push({ ai, data: text.slice(at, end) });
    at = end < text.length && text[end] === '\u001d' ? end + 1 : end;
  }
  return elements;
}

function validDate(yymmdd: string): boolean {
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12) return false;
  const year = 2000 + Number(yymmdd.slice(0, 2));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

/** Writes elements in the bracketed form, the form the encoder and the human-readable line use. */
export function gs1Text(elements: Gs1Element[]): string {
  return elements.map((e) => `(${e.ai})${e.data}`).join('');
}

/** Parses and checks a GS1 element string: identifiers, lengths, characters, check digits and dates. */
export function parseGs1(text: string): Gs1Parse {
  const trimmed = text.trim();
  if (trimmed === '') return fail('GS1 内容不能为空');
  let elements: Gs1Element[];
  if (trimmed.startsWith('(')) {
    const split = splitBracketed(trimmed);
    if (!split) return fail('GS1 内容格式应为 (01)09501101530003(17)261231 这样的应用标识符加数据');
    elements = split;
  } else {
    if (!/^\d/.test(trimmed)) return fail('GS1 内容要以应用标识符开头，例如 (01)');
    const split = splitPlain(trimmed);
    if (typeof split === 'string') return fail(split);
    elements = split;
  }
  for (let i = 0; i < elements.length; i++) {
    const { ai, data } = elements[i];
    const rule = ruleOf(ai);
    if (!rule) return fail(`未知的应用标识符 (${ai})`);
    if (rule.numeric && !/^\d*$/.test(data)) return fail(`(${ai}) 只能包含数字`);
    if (!rule.numeric && !GS1_CHARS.test(data)) return fail(`(${ai}) 含有 GS1 不允许的字符`);
    if (rule.fixed && data.length !== rule.length) return fail(`(${ai}) 需要 ${rule.length} 位数字，现为 ${data.length} 位`);
    if (!rule.fixed && (data.length < 1 || data.length > rule.length)) return fail(`(${ai}) 的长度应为 1 到 ${rule.length} 位`);
    if (rule.date && !validDate(data)) return fail(`(${ai}) 的日期 ${data} 无效（格式为 YYMMDD）`);
    if (rule.check) {
      const expected = gs1CheckDigit(data.slice(0, -1));
      if (data[data.length - 1] !== expected) {
        const fixedElements = elements.map((e, j) => (j === i ? { ai, data: data.slice(0, -1) + expected } : e));
        return fail(`(${ai}) 校验位应为 ${expected}`, gs1Text(fixedElements));
      }
    }
  }
  return { ok: true, elements };
}

import { filledForEditor } from '../../editor/field-preview';

/** Barcode symbologies a barcode layer may hold in `format`, in the order the format selector offers them. */
export const BARCODE_FORMATS = ['CODE128', 'CODE39', 'EAN13', 'EAN8', 'UPC', 'ITF'] as const;
export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

export const DEFAULT_BARCODE_FORMAT: BarcodeFormat = 'CODE128';

export interface BarcodeContentCheck {
  ok: boolean;
  message: string;
}

export const BARCODE_CONTENT_OK = '条码内容有效';
/** Class the content field carries while its content does not suit the chosen symbology. */
export const INVALID_FIELD_CLASS = 'is-invalid';
const DANGER_BORDER_COLOR = 'var(--danger, #dc2626)';

interface ContentRule {
  accepts: (content: string) => boolean;
  message: string;
}

const CONTENT_RULES: Record<Exclude<BarcodeFormat, 'CODE128'>, ContentRule> = {
  UPC: { accepts: (c) => /^\d{12}$/.test(c), message: 'UPC码必须是12位数字' },
  EAN13: { accepts: (c) => /^\d{13}$/.test(c), message: 'EAN13码必须是13位数字' },
  EAN8: { accepts: (c) => /^\d{8}$/.test(c), message: 'EAN8码必须是8位数字' },
  CODE39: { accepts: (c) => /^[0-9A-Z \-.$/+%]*$/.test(c), message: 'CODE39码只能包含数字、大写字母和 -.$/+%' },
  ITF: { accepts: (c) => /^(\d\d)+$/.test(c), message: 'ITF码必须是偶数位数字' },
};
/** Code 128 and any format we do not know: anything but the empty text. */
const ANY_CONTENT_RULE: ContentRule = { accepts: (c) => c.length > 0, message: '条码内容不能为空' };

function findContentRule(format: string): ContentRule {
  return Object.hasOwn(CONTENT_RULES, format) ? CONTENT_RULES[format as keyof typeof CONTENT_RULES] : ANY_CONTENT_RULE;
}

/** Checks content, exactly as typed (no trimming), against a symbology. */
export function checkBarcodeContent(format: string, content: string): BarcodeContentCheck {
  const rule = findContentRule(format);
  return rule.accepts(content) ? { ok: true, message: BARCODE_CONTENT_OK } : { ok: false, message: rule.message };
}

/** Keeps only the digits of a text. */
export function extractDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** UPC-A check digit of 11 digits: odd positions from the left count three times. */
function computeUPCCheckDigit(elevenDigits: string): number {
  let odd = 0;
  let even = 0;
  for (let i = 0; i < 11; i++) {
    const digit = elevenDigits.charCodeAt(i) - 48;
    if (i % 2 === 0) odd += digit;
    else even += digit;
  }
  return (10 - ((odd * 3 + even) % 10)) % 10;
}

/**
 * Completes 11 digits with their UPC-A check digit, or confirms 12 digits whose last one is right.
 * Anything else gives nothing. Non-digits are dropped first.
 */
export function calculateUPCCheckDigit(text: string): string | undefined {
  const digits = extractDigits(text);
  if (digits.length === 11) return digits + String(computeUPCCheckDigit(digits));
  if (digits.length === 12) {
    return computeUPCCheckDigit(digits.slice(0, 11)) === Number(digits[11]) ? digits : undefined;
  }
  return undefined;
}

function markContentField(field: HTMLElement, check: BarcodeContentCheck): void {
  field.classList.toggle(INVALID_FIELD_CLASS, !check.ok);
  field.style.borderColor = check.ok ? '' : DANGER_BORDER_COLOR;
  field.title = check.message;
}

/**
 * Checks the properties panel's barcode content against its format selector and marks the content
 * field. Only marks: callers save whatever was typed.
 */
export function validateBarcodeContent(): boolean {
  // Outside the editor (no panel) there is nothing to check.
  const formatSelect = document.getElementById('propBarcodeFormat');
  const contentField = document.getElementById('propTextContentInput');
  if (!(formatSelect instanceof HTMLSelectElement) || !(contentField instanceof HTMLInputElement)) return false;
  // A content with fields is checked as it prints for the first record.
  const check = checkBarcodeContent(formatSelect.value, filledForEditor(contentField.value));
  markContentField(contentField, check);
  return check.ok;
}

import { filledForEditor } from '../editor/field-values';
import { checkSymbolContent, CONTENT_OK, type ContentCheck } from './check';
import { DEFAULT_SYMBOLOGY, SYMBOLOGIES } from './symbologies';

/** Barcode symbologies a barcode layer may hold in `format`, in the order the format selector offers them. */
export const BARCODE_FORMATS = SYMBOLOGIES.map((s) => s.id);
export type BarcodeFormat = string;

export const DEFAULT_BARCODE_FORMAT: BarcodeFormat = DEFAULT_SYMBOLOGY;

export interface BarcodeContentCheck {
  ok: boolean;
  message: string;
  /** The content with its check digit put right, where that is what was wrong. */
  fixed?: string;
}

export const BARCODE_CONTENT_OK = CONTENT_OK;
/** Class the content field carries while its content does not suit the chosen symbology. */
export const INVALID_FIELD_CLASS = 'is-invalid';
const DANGER_BORDER_COLOR = 'var(--danger, #dc2626)';

/** Checks content, exactly as typed (no trimming), against a symbology. */
export function checkBarcodeContent(format: string, content: string): BarcodeContentCheck {
  const check: ContentCheck = checkSymbolContent(format, content);
  if (check.ok) return { ok: true, message: check.message };
  return check.fixed === undefined ? { ok: false, message: check.message } : { ok: false, message: check.message, fixed: check.fixed };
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
 * Checks the properties panel's barcode content against its format selector, marks the content
 * field and answers the check; nothing when the panel is not there.
 */
export function markBarcodeContent(): BarcodeContentCheck | undefined {
  // Outside the editor (no panel) there is nothing to check.
  const formatSelect = document.getElementById('propBarcodeFormat');
  const contentField = document.getElementById('propTextContentInput');
  if (!(formatSelect instanceof HTMLSelectElement)) return undefined;
  if (!(contentField instanceof HTMLInputElement) && !(contentField instanceof HTMLTextAreaElement)) return undefined;
  // A content with fields is checked as it prints for the first record.
  const check = checkBarcodeContent(formatSelect.value, filledForEditor(contentField.value.trim()));
  markContentField(contentField, check);
  return check;
}

/** As `markBarcodeContent`, answering only whether the content suits the format. */
export function validateBarcodeContent(): boolean {
  return markBarcodeContent()?.ok ?? false;
}

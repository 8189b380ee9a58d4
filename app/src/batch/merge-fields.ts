/**
 * Fields in layer contents: `{{name}}` is replaced per printed label, `{{{{` is a literal `{{`.
 * A `{{` without a closing `}}` stays as written.
 */

export const SERIAL_FIELD = '序号';
export const DATE_FIELD = '日期';
export const TIME_FIELD = '时间';
export const BUILT_IN_FIELDS: readonly string[] = [SERIAL_FIELD, DATE_FIELD, TIME_FIELD];

export type FieldPiece = { text: string } | { field: string };

const OPEN = '{{';
const CLOSE = '}}';
const ESCAPED_OPEN = '{{{{';

/** Splits a content into literal texts and field names, in order. */
export function parseFieldText(content: string): FieldPiece[] {
  const pieces: FieldPiece[] = [];
  let literal = '';
  let at = 0;
  while (at < content.length) {
    if (content.startsWith(ESCAPED_OPEN, at)) {
      literal += OPEN;
      at += ESCAPED_OPEN.length;
      continue;
    }
    if (content.startsWith(OPEN, at)) {
      const end = content.indexOf(CLOSE, at + OPEN.length);
      const name = end < 0 ? '' : content.slice(at + OPEN.length, end).trim();
      if (name) {
        if (literal) pieces.push({ text: literal });
        literal = '';
        pieces.push({ field: name });
        at = end + CLOSE.length;
        continue;
      }
    }
    literal += content[at];
    at += 1;
  }
  if (literal) pieces.push({ text: literal });
  return pieces;
}

/** True when the content needs filling: it holds a field or an escaped brace pair. */
export function needsFilling(content: unknown): content is string {
  return typeof content === 'string' && content.includes(OPEN);
}

/** The field names a content uses, each once. */
export function fieldNamesOf(content: string): string[] {
  const names = new Set<string>();
  for (const piece of parseFieldText(content)) if ('field' in piece) names.add(piece.field);
  return [...names];
}

/** A field's value, or undefined for a name nobody knows (it prints empty). */
export type FieldLookup = (name: string) => string | undefined;

/** The content with every field replaced by its value; unknown fields become empty text. */
export function fillFieldText(content: string, lookup: FieldLookup): string {
  if (!content.includes(OPEN)) return content;
  return parseFieldText(content)
    .map((piece) => ('field' in piece ? (lookup(piece.field) ?? '') : piece.text))
    .join('');
}

/** Which records print: all of them, or a range text such as "1-20,25" (counted from 1). */

/**
 * The record indexes (from 0) a range text names, in the order written, each once, within
 * `count` records. Undefined when the text names nothing readable.
 */
export function parseRecordRanges(text: string, count: number): number[] | undefined {
  const chosen = new Set<number>();
  for (const raw of text.split(/[,，]/)) {
    const piece = raw.trim();
    if (!piece) continue;
    const match = /^(\d+)\s*(?:[-~～－]\s*(\d+))?$/.exec(piece);
    if (!match) return undefined;
    const start = Number(match[1]);
    const end = match[2] === undefined ? start : Number(match[2]);
    if (start < 1 || end < start) return undefined;
    for (let n = start; n <= Math.min(end, count); n++) chosen.add(n - 1);
  }
  return chosen.size ? [...chosen] : undefined;
}

/** Each chosen record `copies` times in a row: the order a roll or sheet is cut in. */
export function expandCopies(indexes: readonly number[], copies: number): number[] {
  const items: number[] = [];
  for (const index of indexes) for (let c = 0; c < copies; c++) items.push(index);
  return items;
}

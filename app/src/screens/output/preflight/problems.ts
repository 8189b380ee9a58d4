/**
 * What stops a print before it starts: a symbol that does not scan, a text that does not fit.
 * Each check turns what it finds into these; one list shows them all and the user chooses.
 */
export interface PrintProblem {
  /** Record number in a batch, counted from 1; absent for a single label. */
  record?: number;
  /** The line shown after the record number, e.g. 条码「SN037」无法识别. */
  text: string;
  /** The symbol or text as it would print, as a data or blob URL. */
  thumbnail?: string;
}

/** The line of the list: "第 37 条记录：条码「SN037」无法识别", or the text alone for a single label. */
export function problemLine(problem: PrintProblem): string {
  return problem.record === undefined ? problem.text : `第 ${problem.record} 条记录：${problem.text}`;
}

/** Where each printed label goes: its page and its top-left corner on it, in millimetres. */
import type { SheetLayout } from './settings';

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  /** Position in the list of printed labels. */
  item: number;
  x: number;
  y: number;
}

export interface SheetPlan {
  paper: Size;
  /** The slots of one sheet in reading order (row by row), labels or not. */
  slots: Array<{ x: number; y: number }>;
  pages: Placement[][];
}

/** The top-left corners of a sheet's positions, row by row. */
export function sheetSlots(layout: SheetLayout, label: Size): Array<{ x: number; y: number }> {
  const slots: Array<{ x: number; y: number }> = [];
  for (let row = 0; row < layout.rows; row++) {
    for (let col = 0; col < layout.cols; col++) {
      slots.push({ x: layout.left + col * (label.width + layout.hGap), y: layout.top + row * (label.height + layout.vGap) });
    }
  }
  return slots;
}

/** True when the last column or row runs past the paper edge. */
export function overflowsPaper(layout: SheetLayout, label: Size): boolean {
  const right = layout.left + layout.cols * label.width + (layout.cols - 1) * layout.hGap;
  const bottom = layout.top + layout.rows * label.height + (layout.rows - 1) * layout.vGap;
  const slack = 0.01;
  return right > layout.paperWidth + slack || bottom > layout.paperHeight + slack;
}

/**
 * Spreads `count` labels over pages. One label per page of its own size in "single" mode; on a
 * sheet, the first `skip` positions of the first sheet stay empty (a partly used sheet).
 */
export function planSheets(count: number, layout: SheetLayout, label: Size): SheetPlan {
  if (layout.mode === 'single') {
    return {
      paper: { ...label },
      slots: [{ x: 0, y: 0 }],
      pages: Array.from({ length: count }, (_, item) => [{ item, x: 0, y: 0 }]),
    };
  }
  const slots = sheetSlots(layout, label);
  const perSheet = slots.length;
  const skip = Math.min(layout.skip, perSheet - 1);
  const pages: Placement[][] = [];
  for (let item = 0; item < count; item++) {
    const position = item + skip;
    const page = Math.floor(position / perSheet);
    const slot = slots[position % perSheet];
    (pages[page] ??= []).push({ item, x: slot.x, y: slot.y });
  }
  return { paper: { width: layout.paperWidth, height: layout.paperHeight }, slots, pages };
}

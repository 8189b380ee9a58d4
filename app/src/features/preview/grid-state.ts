import type { LabelRecord } from '../../records';

/** State of the grid that survives redraws. */
export const gridState: {
  /** Page shown, counted from 1; clamped at every redraw. */
  currentPage: number;
  /** Records on the page shown, in grid order. */
  pageLabels: LabelRecord[];
} = {
  currentPage: 1,
  pageLabels: [],
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

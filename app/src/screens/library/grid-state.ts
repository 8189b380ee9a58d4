import type { LabelRecord } from '../../records';

/** What the grid drew last (the page number itself belongs to the library). */
export const gridState: {
  /** Records on the page shown, in grid order. */
  pageLabels: LabelRecord[];
} = {
  pageLabels: [],
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

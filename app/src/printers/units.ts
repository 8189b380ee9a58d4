/** The sends of a label-printer run: which label of the job, and how many of it. */

export interface Unit {
  position: number;
  copies: number;
}

/** Collated copies repeat the whole run; otherwise each label is printed `copies` times in a row. */
export function thermalUnits(count: number, copies: number, collate: boolean): Unit[] {
  const units: Unit[] = [];
  if (collate && copies > 1 && count > 1) {
    for (let c = 0; c < copies; c++) for (let i = 0; i < count; i++) units.push({ position: i, copies: 1 });
  } else {
    for (let i = 0; i < count; i++) units.push({ position: i, copies });
  }
  return units;
}

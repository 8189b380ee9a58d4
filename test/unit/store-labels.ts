import { readLabelRecords, writeStore } from '../../app/src/store';

/** Replaces every label record of the store by `labels`, in their order. */
export async function storeLabelArray(labels: unknown[]): Promise<void> {
  await writeStore({ clearLabels: true, putLabels: labels.map((label) => ({ id: undefined, label })) });
}

/** The label records of the store in key order, as the label array. */
export async function storedLabelArray<T = unknown>(): Promise<T[]> {
  return (await readLabelRecords<T>()).labels;
}

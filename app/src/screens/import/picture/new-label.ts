/** Labels made from an imported file: one image layer on a canvas of the size entered. */
import type { LabelRecord, LayerRecord } from '../../../records';
import { announceLibrary, appendLabel, dropUnsavedLabel } from '../../../library';
import { control } from '../../../ui/control';
import { categoryFromValue, titleFromFileName } from './sizing';

export interface PlacedImage {
  image: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An image layer with exactly the fields a picture or PDF page needs. */
export function imageLayerOf(placed: PlacedImage): LayerRecord {
  return { type: 'image', image: placed.image, x: placed.x, y: placed.y, width: placed.width, height: placed.height };
}

/** The category chosen for new labels on the main screen. */
export function chosenNewCategory(): number {
  return categoryFromValue(control('newCategory', HTMLSelectElement).value);
}

export function buildImportedLabel(fileName: string, width: number, height: number, categoryId: number, layer: LayerRecord): LabelRecord {
  const now = new Date().toISOString();
  return { width, height, layers: [layer], title: titleFromFileName(fileName), categoryId, createdAt: now, updatedAt: now };
}

/**
 * Appends the label and stores the label array. When the store refuses the write the label
 * leaves the array again, so the screen keeps showing what is stored, and the error goes on.
 */
export async function storeNewLabel(label: LabelRecord): Promise<void> {
  try {
    await appendLabel(label);
  } catch (error) {
    dropUnsavedLabel(label);
    announceLibrary('view');
    throw error;
  }
}

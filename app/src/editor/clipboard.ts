import type { LayerRecord } from '../records';

/** Copied layers; survives closing the editor and is emptied by saving. */
export const clipboardState: { layers: LayerRecord[] } = { layers: [] };

export function clearClipboard(): void {
  clipboardState.layers = [];
}

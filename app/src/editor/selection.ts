/** Indices of the selected layers of the current label, in selection order. */
export const selectionState: {
  selectedLayers: number[];
  /** The table cell chosen for the cell panel. */
  selectedCell: { layerIndex: number; row: number; col: number } | null;
} = {
  selectedLayers: [],
  selectedCell: null,
};

export function clearSelection(): void {
  selectionState.selectedLayers = [];
  selectionState.selectedCell = null;
}

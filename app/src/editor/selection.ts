import { editorState } from './editor-state';

/** Indices of the selected layers of the current label, in selection order. */
export const selectionState: {
  selectedLayers: number[];
  /** The table cell chosen for the cell panel; while set, the layer selection is empty. */
  selectedCell: { layerIndex: number; row: number; col: number } | null;
} = {
  selectedLayers: [],
  selectedCell: null,
};

export function clearSelection(): void {
  selectionState.selectedLayers = [];
  selectionState.selectedCell = null;
}

/** Drops selection entries that are no layer indices of the current label (all of them without one). */
export function cleanupSelectedIndices(): number[] {
  const count = editorState.currentLabel?.layers.length ?? 0;
  const seen = new Set<number>();
  selectionState.selectedLayers = selectionState.selectedLayers.filter((i) => {
    const ok = Number.isInteger(i) && i >= 0 && i < count && !seen.has(i);
    seen.add(i);
    return ok;
  });
  return selectionState.selectedLayers;
}

/** Selects layers; selecting any layer ends a cell selection (the two never exist together). */
export function setSelection(indices: number[]): void {
  selectionState.selectedLayers = [...indices];
  if (indices.length > 0) selectionState.selectedCell = null;
}

/** Class of the highlighted table cell on the canvas. */
export const CELL_MARK_CLASS = 'cell-selected';

/**
 * Gives the selected layer elements the selected look and every other element the plain look; without
 * a selected cell no cell keeps its highlight.
 */
export function updateLayerSelectionUI(): void {
  const canvas = document.getElementById('editCanvas');
  if (!canvas) return;
  if (!selectionState.selectedCell) {
    for (const mark of canvas.querySelectorAll(`.${CELL_MARK_CLASS}`)) mark.classList.remove(CELL_MARK_CLASS);
  }
  const selected = new Set(selectionState.selectedLayers);
  for (const element of canvas.querySelectorAll<HTMLElement>(':scope > .layer')) {
    element.classList.toggle('selected', selected.has(Number(element.dataset.index)));
  }
}

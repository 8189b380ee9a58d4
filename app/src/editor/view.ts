import '../styles/editor-view.css';
import { CANVAS_SCALE } from '../constants';
import { el } from '../ui/modal';
import { getEditCanvas } from './edit-canvas';
import { onEditor } from './editor-events';
import { GRID_STEPS, editorSettings, updateEditorSettings, type GridStep } from './editor-settings';
import { bindLayerList } from './layer-list';
import { bindRulers } from './rulers';
import { bindZoom } from './zoom';

/** The layer tools fold away, leaving their column to the layer list. */
function bindToolsFold(): void {
  const section = document.getElementById('layerToolsSection');
  const button = document.getElementById('layerToolsFoldBtn');
  if (!section || !button) return;
  button.addEventListener('click', () => {
    const folded = section.classList.toggle('folded');
    button.textContent = folded ? '展开' : '收起';
    button.setAttribute('aria-expanded', String(!folded));
  });
}

/** Shows the grid of the settings on the canvas, under the layers. */
function showGrid(): void {
  const canvas = getEditCanvas();
  const step = editorSettings().grid;
  canvas.classList.toggle('show-grid', step > 0);
  if (step > 0) canvas.style.setProperty('--grid', `${step * CANVAS_SCALE}px`);
}

/** "吸附" and "网格" in the view bar: application settings, kept for every label. */
function buildSnapControls(bar: HTMLElement): void {
  const snapLabel = el('label', 'view-bar-check');
  snapLabel.title = '拖动或调整大小时对齐到标签和其他图层的边缘与中心（按住 Alt 暂不吸附）';
  const snap = el('input');
  snap.type = 'checkbox';
  snap.id = 'snapToggle';
  snap.checked = editorSettings().snap;
  snap.addEventListener('change', () => updateEditorSettings({ snap: snap.checked }));
  snapLabel.append(snap, '吸附');
  const gridLabel = el('label', 'view-bar-label', '网格');
  const grid = el('select', 'view-bar-select');
  grid.id = 'gridSelect';
  gridLabel.htmlFor = grid.id;
  for (const step of GRID_STEPS) grid.append(new Option(step === 0 ? '无' : `${step} mm`, String(step)));
  grid.value = String(editorSettings().grid);
  grid.addEventListener('change', () => {
    updateEditorSettings({ grid: Number(grid.value) as GridStep });
    showGrid();
  });
  bar.append(el('span', 'view-bar-sep'), snapLabel, gridLabel, grid);
}

/** Zoom, rulers, snapping settings and the layer list around the editor canvas. */
export function bindEditorView(): void {
  bindToolsFold();
  bindZoom();
  const bar = document.getElementById('canvasViewBar');
  if (bar) buildSnapControls(bar);
  onEditor('opened', showGrid);
  bindRulers();
  bindLayerList();
}

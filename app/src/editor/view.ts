import '../styles/editor-view.css';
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

/** Zoom, rulers, snapping settings and the layer list around the editor canvas. */
export function bindEditorView(): void {
  bindToolsFold();
  bindZoom();
  bindRulers();
}

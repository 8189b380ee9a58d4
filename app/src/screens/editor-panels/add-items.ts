import type { LabelRecord, LayerRecord } from '../../records';
import { getEditCanvas } from '../../editor/canvas';
import { emitEditor } from '../../editor/editor-events';
import { editorState } from '../../editor/editor-state';
import { createLayerElement } from '../../editor/render-layer';
import { buildIconLayer, buildPhraseLayer, type PixelSize } from './panel-layers';

/** Decodes a picture to learn its pixel size; nothing when it cannot be decoded. */
export function readPictureSize(data: string): Promise<PixelSize | undefined> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => resolve(undefined);
    picture.src = data;
  });
}

/**
 * Puts a layer on top of the label and draws it. Panel items record no undo step and leave the
 * selection alone; only the toolbar is refreshed, since "全选" depends on the layer count.
 */
function appendLayer(label: LabelRecord, layer: LayerRecord): void {
  label.layers.push(layer);
  const element = createLayerElement(layer, label.layers.length - 1);
  if (!element.isConnected) getEditCanvas().append(element);
  emitEditor('refreshToolbar');
}

/** Adds an icon of the icon set; false when no label is open or the editor moved on meanwhile. */
export async function addIconToLabel(data: string): Promise<boolean> {
  const label = editorState.currentLabel;
  if (!label) return false;
  const size = await readPictureSize(data);
  // Decoding completes later: the editor may have been closed or opened on another label since.
  if (editorState.currentLabel !== label) return false;
  appendLayer(label, buildIconLayer(data, size));
  return true;
}

/** Adds a warning phrase as a text layer; false when no label is open. */
export function addPhraseToLabel(content: string): boolean {
  const label = editorState.currentLabel;
  if (!label) return false;
  appendLayer(label, buildPhraseLayer(content, label.width));
  return true;
}

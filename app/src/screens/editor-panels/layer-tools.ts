import { getEditCanvas } from '../../editor/canvas';
import { setLayerSelectedLook } from '../../editor/draw/handles';
import { emitEditor } from '../../editor/editor-events';
import { editorState } from '../../editor/editor-state';
import { saveHistory } from '../../editor/history';
import { createLayerElement } from '../../editor/render-layer';
import { placeNewLayer } from '../../editor/placement';
import { selectionState } from '../../editor/selection';
import { showCustomAlert } from '../../ui/message-box';
import type { LabelRecord, LayerRecord } from '../../records';
import { button } from '../../ui/button';
import { DEFAULT_BARCODE_CONTENT, DEFAULT_BARCODE_FORMAT, newBarcodeBox, newBarcodeLayer } from '../../layers/barcode';
import { labelDpi } from '../../symbols/dots';
import { loadEncoder, loadedEncoder } from '../../symbols/encoder';
import { SYMBOLOGIES, symbologyOf } from '../../symbols/symbologies';
import { newLineLayer } from '../../layers/line';
import { newQrCodeLayer } from '../../layers/qrcode';
import { newShapeLayer } from '../../layers/shape';
import { newTableLayer } from '../../layers/table';
import { newTextLayer } from '../../layers/text';
import { newWatermarkLayer } from '../../layers/watermark';
import { newWatermarkTextLayer } from '../../layers/watermark-text';

const ADD_LAYER_TAG = 'add-layer';
const WATERMARK_ACCEPT = '.jpg,.jpeg,.png,.gif';
const NOT_A_PICTURE = '仅支持图片格式';

/** Appends a record on top of the current label and draws it; answers its element. */
function appendLayer(label: LabelRecord, layer: LayerRecord): HTMLElement {
  const index = label.layers.length;
  label.layers.push(layer);
  return createLayerElement(layer, index);
}

/**
 * The common pattern: add on top, draw, record the step; the selection stays as it was. `placed` puts
 * it where the user looks; watermarks keep their place in the middle of the label.
 */
function addSimpleLayer(build: (label: LabelRecord) => LayerRecord, placed = true): void {
  const label = editorState.currentLabel;
  if (!label) return;
  const layer = build(label);
  if (placed) placeNewLayer(label, layer);
  appendLayer(label, layer);
  saveHistory(ADD_LAYER_TAG);
}

export function addTextLayer(): void {
  addSimpleLayer(newTextLayer);
}

export function addLineLayer(): void {
  addSimpleLayer(newLineLayer);
}

export function addRectLayer(): void {
  addSimpleLayer(() => newShapeLayer('rect'));
}

export function addEllipseLayer(): void {
  addSimpleLayer(() => newShapeLayer('ellipse'));
}

export function addTableLayer(): void {
  addSimpleLayer(newTableLayer);
}

export function addQrCodeLayer(): void {
  addSimpleLayer(newQrCodeLayer);
}

export function addWatermarkTextLayer(): void {
  addSimpleLayer(newWatermarkTextLayer, false);
}

/** Gives the one element the selected look and every other layer element the plain look. */
function showOnlySelected(selected: HTMLElement): void {
  for (const element of getEditCanvas().querySelectorAll<HTMLElement>(':scope > .layer')) {
    setLayerSelectedLook(element, element === selected);
  }
}

/**
 * Adds a barcode of the symbology chosen beside the button (Code 128 by default), of its sample
 * content at the default module, and selects it alone.
 */
export function addBarcodeLayer(format: string = chosenSymbology()): void {
  const label = editorState.currentLabel;
  if (!label) return;
  if (!loadedEncoder()) {
    // Measured once the encoder has come, if the same label is still open.
    void loadEncoder().then(() => {
      if (editorState.currentLabel === label) addBarcodeLayer(format);
    });
    return;
  }
  const content = format === DEFAULT_BARCODE_FORMAT ? DEFAULT_BARCODE_CONTENT : (symbologyOf(format)?.sample ?? DEFAULT_BARCODE_CONTENT);
  const box = newBarcodeBox(format, content, labelDpi(label));
  const index = label.layers.length;
  const layer = newBarcodeLayer(box.width, format, box.height);
  placeNewLayer(label, layer);
  const element = appendLayer(label, layer);
  selectionState.selectedLayers = [index];
  selectionState.selectedCell = null;
  showOnlySelected(element);
  emitEditor('refreshPanels');
  saveHistory(ADD_LAYER_TAG);
}

/** Reads a file whole as a data URL; nothing when it cannot be read. */
function readAsDataUrl(file: File): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

/** Pixel size of a decoded picture; nothing when it does not decode. */
export function decodePictureSize(dataUrl: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () =>
      resolve(
        picture.naturalWidth > 0 && picture.naturalHeight > 0 ? { width: picture.naturalWidth, height: picture.naturalHeight } : undefined,
      );
    picture.onerror = () => resolve(undefined);
    picture.src = dataUrl;
  });
}

/** Adds the chosen picture file as a centred watermark on the label that was open when it was chosen. */
export async function addWatermarkFromFile(file: File): Promise<void> {
  const label = editorState.currentLabel;
  if (!label) return;
  if (!file.type.startsWith('image/')) {
    showCustomAlert(NOT_A_PICTURE, 'error');
    return;
  }
  const dataUrl = await readAsDataUrl(file);
  const size = dataUrl ? await decodePictureSize(dataUrl) : undefined;
  if (!dataUrl || !size || editorState.currentLabel !== label) return;
  appendLayer(label, newWatermarkLayer(dataUrl, size, label));
  saveHistory(ADD_LAYER_TAG);
}

/** "添加水印（图片）": opens the file chooser for one picture. */
export function addWatermarkLayer(): void {
  if (!editorState.currentLabel) return;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = WATERMARK_ACCEPT;
  input.hidden = true;
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      input.remove();
      if (file) void addWatermarkFromFile(file);
    },
    { once: true },
  );
  input.addEventListener('cancel', () => input.remove(), { once: true });
  document.body.append(input);
  input.click();
}

const NEW_SYMBOLOGY_ID = 'newBarcodeFormat';

function chosenSymbology(): string {
  const choice = document.getElementById(NEW_SYMBOLOGY_ID) as HTMLSelectElement | null;
  return choice && symbologyOf(choice.value) ? choice.value : DEFAULT_BARCODE_FORMAT;
}

/** The symbology the next "添加条码" adds. */
function buildSymbologyChoice(): HTMLSelectElement {
  const choice = document.createElement('select');
  choice.id = NEW_SYMBOLOGY_ID;
  choice.className = 'layer-tool-select';
  choice.title = '新条码的格式';
  choice.setAttribute('aria-label', '新条码的格式');
  for (const s of SYMBOLOGIES) choice.append(new Option(s.name, s.id));
  choice.style.order = String(LAYER_TOOL_ORDER.newBarcodeFormat);
  return choice;
}

interface LayerToolButton {
  id: string;
  text: string;
  run: () => void;
}

/**
 * Place of each button in the two-column grid, as its CSS `order`. "添加图片" (order 1) and
 * "添加PDF" (order 8) come from the picture and PDF tools, which append their own buttons with
 * those orders into `#layerToolButtons`.
 */
export const LAYER_TOOL_ORDER: Record<string, number> = {
  addTextLayerBtn: 0,
  addImageLayerBtn: 1,
  addLineLayerBtn: 2,
  addRectLayerBtn: 3,
  addEllipseLayerBtn: 4,
  addTableLayerBtn: 5,
  addBarcodeLayerBtn: 6,
  addQrCodeLayerBtn: 7,
  addPdfLayerBtn: 8,
  addWatermarkLayerBtn: 9,
  addWatermarkTextLayerBtn: 10,
  newBarcodeFormat: 11,
};

const BUTTONS: LayerToolButton[] = [
  { id: 'addTextLayerBtn', text: '添加文字', run: addTextLayer },
  { id: 'addLineLayerBtn', text: '添加线条', run: addLineLayer },
  { id: 'addRectLayerBtn', text: '添加方形', run: addRectLayer },
  { id: 'addEllipseLayerBtn', text: '添加圆形', run: addEllipseLayer },
  { id: 'addTableLayerBtn', text: '添加表格', run: addTableLayer },
  { id: 'addBarcodeLayerBtn', text: '添加条码', run: () => addBarcodeLayer() },
  { id: 'addQrCodeLayerBtn', text: '添加二维码', run: addQrCodeLayer },
  { id: 'addWatermarkLayerBtn', text: '添加水印（图片）', run: addWatermarkLayer },
  { id: 'addWatermarkTextLayerBtn', text: '添加水印（文本）', run: addWatermarkTextLayer },
];

/** Puts the layer buttons into the editor's "图层管理" column. */
export function bindLayerTools(): void {
  const slot = document.getElementById('layerToolButtons');
  if (!slot) return;
  for (const spec of BUTTONS) {
    const node = button(spec.text, 'btn btn-secondary layer-tool-btn', { id: spec.id, onClick: spec.run });
    node.style.order = String(LAYER_TOOL_ORDER[spec.id]);
    slot.append(node);
  }
  slot.append(buildSymbologyChoice());
}

/** Pictures into the editor as image layers, and into new labels from the main screen. */
import { editorState } from '../../../editor/editor-state';
import { saveHistory } from '../../../editor/history';
import { createLayerElement } from '../../../editor/render-layer';
import { showCustomAlert } from '../../../ui/message-box';
import type { LabelRecord, LayerRecord } from '../../../records';
import { describeFailure } from '../../pdf-tools/shared/pdfjs';
import { buildImportedLabel, chosenNewCategory, imageLayerOf, storeNewLabel } from './new-label';
import { decodePicture, encodePictureAsJpeg, encodePictureAsPng, hasTransparency, isPictureFile } from './raster';
import { fitPictureToArea, transparentRaster } from './sizing';

export const NOT_A_PICTURE_MESSAGE = '仅支持图片格式（JPG/PNG/GIF等）';
export const PICTURE_FAILED_MESSAGE = '图片加载失败，请确保文件有效且未损坏';
export const ADD_LAYER_TAG = 'add-layer';
/** Layers added in the editor keep the most detail the encoder gives. */
const EDITOR_JPEG_QUALITY = 1;

/**
 * The picture sized for a `width` × `height` mm area. A picture with transparency (a logo) is
 * stored as PNG with its alpha, so it sits on whatever is below it; any other is stored as JPEG
 * (default quality when none given).
 */
async function placePicture(file: Blob, width: number, height: number, quality?: number): Promise<LayerRecord> {
  const picture = await decodePicture(file);
  try {
    const fitted = fitPictureToArea(picture.width, picture.height, width, height);
    let image: string;
    if (hasTransparency(picture, file.type)) {
      const raster = transparentRaster(picture.width, picture.height, fitted.width);
      image = await encodePictureAsPng(picture, raster.width, raster.height);
    } else {
      image = await encodePictureAsJpeg(picture, fitted.rasterWidth, fitted.rasterHeight, quality);
    }
    return imageLayerOf({ image, x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height });
  } finally {
    picture.close();
  }
}

/** Appends a layer on top of the open label, draws it and records the step. */
export function appendLayerToEditor(label: LabelRecord, layer: LayerRecord): void {
  const index = label.layers.length;
  label.layers.push(layer);
  createLayerElement(layer, index);
}

/**
 * Adds the picture in `file` on top of the label open now. Should the editor have moved on to
 * another label (or closed) by the time the picture is ready, nothing is added there.
 */
export async function processImageAddDirect(file: File, callback?: () => void): Promise<void> {
  try {
    const label = editorState.currentLabel;
    if (!label) return;
    if (!isPictureFile(file)) {
      showCustomAlert(NOT_A_PICTURE_MESSAGE, 'error');
      return;
    }
    let layer: LayerRecord | undefined;
    try {
      layer = await placePicture(file, label.width, label.height, EDITOR_JPEG_QUALITY);
    } catch (error) {
      console.error('图片加载失败:', error);
    }
    if (editorState.currentLabel !== label) return;
    if (layer) appendLayerToEditor(label, layer);
    else showCustomAlert(PICTURE_FAILED_MESSAGE, 'error');
    saveHistory(ADD_LAYER_TAG);
  } finally {
    callback?.();
  }
}

/** Makes a new label of `width` × `height` mm holding the picture, in the category chosen for new labels. */
export async function processImageImport(file: File, width: number, height: number): Promise<void> {
  const categoryId = chosenNewCategory();
  let layer: LayerRecord;
  try {
    layer = await placePicture(file, width, height);
  } catch (error) {
    console.error('图片加载失败:', error);
    showCustomAlert(PICTURE_FAILED_MESSAGE, 'error');
    return;
  }
  try {
    await storeNewLabel(buildImportedLabel(file.name, width, height, categoryId, layer));
  } catch (error) {
    console.error('保存标签失败:', error);
    showCustomAlert(`图片导入失败：${describeFailure(error)}`, 'error');
  }
}

import { domToCanvas } from 'modern-screenshot';
import { getEditCanvas } from '../../editor/canvas';

/** The snapshot is three times the canvas's screen size: 15.876 px per mm of label. */
export const SNAPSHOT_SCALE = 3;
export const SNAPSHOT_BACKGROUND = '#ffffff';

/** Lays white under every pixel, so no pixel of the picture is transparent. */
function composeOnWhite(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法读取快照画布');
  context.save();
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = SNAPSHOT_BACKGROUND;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
  return canvas;
}

/**
 * Draws an element as displayed (selection marks included), cut to its own rectangle, at
 * `scale` times its screen size on white.
 */
export async function snapshotElement(node: HTMLElement, scale = SNAPSHOT_SCALE): Promise<HTMLCanvasElement> {
  const canvas = await domToCanvas(node, {
    scale,
    backgroundColor: SNAPSHOT_BACKGROUND,
    // The canvas's frame lies outside its rectangle; only what is inside belongs to the picture.
    style: { outline: 'none', boxShadow: 'none' },
  });
  if (!canvas.width || !canvas.height) throw new Error('编辑画布没有可导出的内容');
  return composeOnWhite(canvas);
}

/** The snapshot every export starts from: the editor canvas as the user sees it. */
export function snapshotEditCanvas(): Promise<HTMLCanvasElement> {
  return snapshotElement(getEditCanvas());
}

/** Encodes a canvas; a browser that cannot encode it answers with an error. */
export function encodeCanvas(canvas: HTMLCanvasElement, type: 'image/png' | 'image/jpeg', quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), type, quality);
  });
}

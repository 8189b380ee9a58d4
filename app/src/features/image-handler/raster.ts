/** Decoding a chosen picture file and storing it re-encoded on a raster of a given size. */

export const JPEG_MEDIA_TYPE = 'image/jpeg';
/** Transparent parts of a picture take the label's own colour rather than the encoder's black. */
const PICTURE_BACKGROUND = '#ffffff';

/** A decoded picture and its pixel size (orientation of the file applied); `close` frees it. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export function isPictureFile(file: Pick<File, 'type'>): boolean {
  return file.type.startsWith('image/');
}

/** Decoding through an <img>: pictures createImageBitmap refuses, such as SVG. */
async function decodeWithImageElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const picture = new Image();
  picture.src = url;
  try {
    await picture.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: picture,
    width: picture.naturalWidth,
    height: picture.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

/** Decodes a picture file; rejects for a file that is no picture, is damaged or has no pixels. */
export async function decodePicture(file: Blob): Promise<DecodedPicture> {
  let decoded: DecodedPicture;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    decoded = { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch {
    decoded = await decodeWithImageElement(file);
  }
  if (!(decoded.width > 0 && decoded.height > 0)) {
    decoded.close();
    throw new Error('图片没有像素');
  }
  return decoded;
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), type, quality);
  });
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('读取失败')));
    reader.onerror = () => reject(reader.error ?? new Error('读取失败'));
    reader.readAsDataURL(blob);
  });
}

/** A canvas of the given size whose 2D context is known to exist (allocation can fail for huge sizes). */
export function createRaster(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context || canvas.width !== width || canvas.height !== height) throw new Error('画布创建失败');
  return { canvas, context };
}

/** Frees a raster's pixels at once instead of waiting for garbage collection. */
export function releaseRaster(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The picture drawn over the whole `width` × `height` raster and encoded as a JPEG data URL;
 * without `quality` the encoder's default is used.
 */
export async function encodePictureAsJpeg(picture: DecodedPicture, width: number, height: number, quality?: number): Promise<string> {
  const { canvas, context } = createRaster(width, height);
  try {
    context.fillStyle = PICTURE_BACKGROUND;
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    return await blobToDataUrl(await canvasToBlob(canvas, JPEG_MEDIA_TYPE, quality));
  } finally {
    releaseRaster(canvas);
  }
}

/** Decoding a chosen picture file and storing it re-encoded on a raster of a given size. */

export const JPEG_MEDIA_TYPE = 'image/jpeg';
export const PNG_MEDIA_TYPE = 'image/png';
/** Longest side the transparency check looks at; a smaller copy keeps large files quick to check. */
const ALPHA_CHECK_MAX_PX = 1024;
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

/**
 * Whether any pixel of the picture is not fully opaque. JPEG files never are; other pictures are
 * looked at on a copy of at most 1024 px a side (a hole of a few pixels still shows there).
 */
export function hasTransparency(picture: DecodedPicture, type: string): boolean {
  if (type === JPEG_MEDIA_TYPE) return false;
  const scale = Math.min(1, ALPHA_CHECK_MAX_PX / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const { canvas, context } = createRaster(width, height);
  try {
    context.drawImage(picture.source, 0, 0, width, height);
    const data = context.getImageData(0, 0, width, height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
    return false;
  } finally {
    releaseRaster(canvas);
  }
}

/** The picture drawn over the whole `width` × `height` raster, transparency kept, as a PNG data URL. */
export async function encodePictureAsPng(picture: DecodedPicture, width: number, height: number): Promise<string> {
  const { canvas, context } = createRaster(width, height);
  try {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    return await blobToDataUrl(await canvasToBlob(canvas, PNG_MEDIA_TYPE));
  } finally {
    releaseRaster(canvas);
  }
}

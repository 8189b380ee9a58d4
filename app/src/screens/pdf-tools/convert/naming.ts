/** Names, limits and texts of the PDF conversion tool. */
import { formatFileSize } from '../shared/pdfjs';

export type ConvertFormat = 'png' | 'jpg';

/** Largest source file accepted: 100 MB. */
export const MAX_CONVERT_BYTES = 104857600;
export const DEFAULT_JPG_QUALITY = 90;
export const MIN_JPG_QUALITY = 50;
export const MAX_JPG_QUALITY = 100;
/** Resolutions offered for the pictures, in dots per inch; 144 (two pixels per point) by default. */
export const DPI_OPTIONS: readonly number[] = [72, 144, 300];
export const DEFAULT_DPI = 144;

export const FORMAT_OPTIONS: ReadonlyArray<{ format: ConvertFormat; title: string; description: string }> = [
  { format: 'png', title: 'PNG 格式', description: '透明背景高质量图片' },
  { format: 'jpg', title: 'JPG 格式', description: '通用图片格式，文件较小' },
];

export const MEDIA_TYPES: Record<ConvertFormat, string> = { png: 'image/png', jpg: 'image/jpeg' };

export function isTooLargeToConvert(bytes: number): boolean {
  return bytes > MAX_CONVERT_BYTES;
}

/** The source name without its ".pdf" ending (in any case), then "_图片.zip". */
export function convertArchiveName(sourceName: string): string {
  const base = sourceName.replace(/\.pdf$/i, '') || sourceName;
  return `${base}_图片.zip`;
}

/** page_001.png …; numbers past 999 keep all their digits. */
export function pageEntryName(pageNumber: number, format: ConvertFormat): string {
  return `page_${String(pageNumber).padStart(3, '0')}.${format}`;
}

/** The button text while page `pageNumber` of `pageCount` is converted. */
export function progressText(pageNumber: number, pageCount: number): string {
  return pageCount > 1 ? `转化中 (${pageNumber}/${pageCount})...` : '转化中...';
}

/** "第 3 页转化失败", or "第 3、5 页转化失败" for several pages. */
export function failedPagesText(pages: number[]): string {
  return `第 ${pages.join('、')} 页转化失败`;
}

/**
 * The notice after a conversion: only the pages written count; pages left out are named; then
 * the name the archive was saved under.
 */
export function doneNotice(written: number, failed: number[], savedAs: string): string {
  const done = `PDF转化完成！共转化 ${written} 页`;
  return `${failed.length ? `${done}，${failedPagesText(failed)}` : done}\n已保存为 ${savedAs}`;
}

export function startNotice(pageCount: number): string {
  return `开始转化PDF，共 ${pageCount} 页`;
}

export function fileLineText(name: string, bytes: number): string {
  return `已选择: ${name} (${formatFileSize(bytes)})`;
}

export function targetFormatText(format: ConvertFormat): string {
  return `将转化为: ${format.toUpperCase()} 格式图片`;
}

/** The slider's value as a whole percentage within 50 to 100. */
export function readQuality(value: string): number {
  const number = Math.round(Number(value));
  if (Number.isNaN(number)) return DEFAULT_JPG_QUALITY;
  return Math.min(MAX_JPG_QUALITY, Math.max(MIN_JPG_QUALITY, number));
}

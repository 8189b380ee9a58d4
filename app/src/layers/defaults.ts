/** Values shared by several layer types where a record has none. */

export const DEFAULT_COLOR = '#000000';
/** Face of new text, text watermarks and table cells, and of those records that name none. */
export const DEFAULT_CJK_FONT = 'Microsoft YaHei';
export const DEFAULT_LATIN_FONT = 'Arial';
export const DEFAULT_FONT_WEIGHT = '400';
/** Opacity of both watermark types: given to new ones, and drawn where a record has none (or 0). */
export const WATERMARK_OPACITY = 0.3;
/** Outline of shapes and tables, in millimetres. */
export const DEFAULT_STROKE_MM = 0.5;

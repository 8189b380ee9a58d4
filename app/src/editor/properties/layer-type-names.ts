const TYPE_NAMES: Record<string, string> = {
  text: '文字', image: '图片', 'watermark-text': '水印文本', line: '线条', barcode: '条码',
  qrcode: '二维码', table: '表格', rect: '方形', ellipse: '圆形',
};

/** Display name of a layer type; unknown types (and "watermark") show as the type string. */
export function getLayerTypeName(type: string): string {
  return TYPE_NAMES[type] ?? type;
}

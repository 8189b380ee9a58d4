/**
 * pdf.js data files emitted as assets of the page: character maps (CJK text in fonts that are
 * not embedded), the standard fonts and the image decoders' wasm. Loaded together with pdf.js.
 */
const DATA_FILES: Record<string, Record<string, string>> = {
  cMapUrl: byFileName(
    import.meta.glob('../../../../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob('../../../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byFileName(
    import.meta.glob('../../../../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true }),
  ),
};

function byFileName(urls: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [path, url] of Object.entries(urls)) out[path.slice(path.lastIndexOf('/') + 1)] = String(url);
  return out;
}

/** pdf.js asks this for its data files instead of fetching them from a base address. */
export class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = DATA_FILES[kind]?.[filename];
    if (!url) throw new Error(`未打包的PDF数据文件: ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`PDF数据文件读取失败: ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Where the font files of the faces a PDF embeds come from. */
export interface FontFiles {
  face(family: string, bold: boolean): Promise<Uint8Array | null>;
}

export const FONTS_UNAVAILABLE = '无法读取字体文件';
const FONT_ROUTE = '/system-fonts/';
/** Font files kept between exports; the shell reads each from disk once, the page fetches it once. */
const FONT_CACHE_LIMIT = 6;
const fontBytes = new Map<string, Promise<Uint8Array | null>>();

/** Faces the shell does not have: asked once, as a stack names many faces that are not installed. */
const missingFaces = new Set<string>();

/** The desktop shell's font files (a static page without the shell has none). */
export const shellFontFiles: FontFiles = {
  face(family, bold) {
    const key = `${bold ? 'bold' : 'regular'}/${encodeURIComponent(family)}`;
    if (missingFaces.has(key)) return Promise.resolve(null);
    let bytes = fontBytes.get(key);
    if (!bytes) {
      bytes = fetch(FONT_ROUTE + key)
        .then(async (response) => {
          if (response.ok) return new Uint8Array(await response.arrayBuffer());
          if (response.status === 404) missingFaces.add(key);
          return null;
        })
        .catch(() => null);
      fontBytes.set(key, bytes);
      // Only files are kept, and only the last few.
      void bytes.then((value) => {
        if (!value) fontBytes.delete(key);
        else if (fontBytes.size > FONT_CACHE_LIMIT) fontBytes.delete(fontBytes.keys().next().value!);
      });
    }
    return bytes;
  },
};

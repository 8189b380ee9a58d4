/**
 * Font files on a page without the desktop shell: the faces installed on the computer, read with
 * the browser's local font access once the user has allowed it.
 */
import * as fontkit from 'fontkit';
import { showCustomConfirm } from '../../../ui/message-box';
import type { FontFiles } from './font-files';

export const LOCAL_FONTS_REQUEST =
  '生成 PDF 需要把标签所用的字体嵌入文件。浏览器接下来会询问是否允许本页使用本机字体，请选择“允许”。字体只在本机使用，不会上传。';

interface LocalFace {
  family: string;
  style: string;
  postscriptName: string;
  blob(): Promise<Blob>;
}
type QueryLocalFonts = () => Promise<LocalFace[]>;

function queryFunction(): QueryLocalFonts | undefined {
  const query = (window as unknown as { queryLocalFonts?: QueryLocalFonts }).queryLocalFonts;
  return typeof query === 'function' ? query.bind(window) : undefined;
}

async function permission(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'local-fonts' as PermissionName })).state;
  } catch {
    return 'unknown';
  }
}

/** Asks with a line saying why; the answer's click is what lets the browser show its own question. */
function askFirst(): Promise<boolean> {
  return new Promise((resolve) =>
    showCustomConfirm(
      LOCAL_FONTS_REQUEST,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/**
 * One face of a font collection (.ttc) as a font file of its own: its table directory with the
 * tables it uses, copied. A plain font file comes back unchanged.
 */
export function faceOfCollection(file: Uint8Array, index: number): Uint8Array {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (String.fromCharCode(...file.subarray(0, 4)) !== 'ttcf') return file;
  const start = view.getUint32(12 + 4 * index);
  const tables = view.getUint16(start + 4);
  const headerLength = 12 + 16 * tables;
  const entries = Array.from({ length: tables }, (_, i) => {
    const at = start + 12 + 16 * i;
    return { at, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) };
  });
  const padded = (n: number) => (n + 3) & ~3;
  const out = new Uint8Array(headerLength + entries.reduce((sum, entry) => sum + padded(entry.length), 0));
  const outView = new DataView(out.buffer);
  out.set(file.subarray(start, start + 12), 0);
  let offset = headerLength;
  entries.forEach((entry, i) => {
    const at = 12 + 16 * i;
    out.set(file.subarray(entry.at, entry.at + 8), at);
    outView.setUint32(at + 8, offset);
    outView.setUint32(at + 12, entry.length);
    out.set(file.subarray(entry.offset, entry.offset + entry.length), offset);
    offset += padded(entry.length);
  });
  return out;
}

/** The face of a file: in a collection, the one of that PostScript name. */
function faceIn(file: Uint8Array, postscriptName: string): Uint8Array {
  if (String.fromCharCode(...file.subarray(0, 4)) !== 'ttcf') return file;
  const collection = fontkit.create(file as Buffer) as unknown as { fonts?: Array<{ postscriptName: string }> };
  const index = collection.fonts?.findIndex((face) => face.postscriptName === postscriptName) ?? -1;
  return faceOfCollection(file, Math.max(0, index));
}

const BOLD_STYLES = ['Bold', 'Semibold', 'SemiBold', 'Demibold'];

function pick(faces: LocalFace[], family: string, bold: boolean): LocalFace | undefined {
  const same = faces.filter((face) => face.family.toLowerCase() === family.toLowerCase());
  const wanted = bold ? BOLD_STYLES : ['Regular', 'Normal', 'Book', 'Medium'];
  for (const style of wanted) {
    const found = same.find((face) => face.style === style);
    if (found) return found;
  }
  // A bold asked of a family without one is drawn by the browser from its regular face.
  return bold ? pick(faces, family, false) : same.find((face) => !/Italic|Oblique/.test(face.style));
}

/**
 * The installed faces as font files; null when the browser has no local font access or the user
 * did not allow it (then nothing was read).
 */
export async function localFontFiles(): Promise<FontFiles | null> {
  const query = queryFunction();
  if (!query) return null;
  const state = await permission();
  if (state === 'denied') return null;
  if (state !== 'granted' && !(await askFirst())) return null;
  let faces: LocalFace[];
  try {
    faces = await query();
  } catch {
    return null;
  }
  if (!faces.length) return null;
  const files = new Map<string, Promise<Uint8Array | null>>();
  return {
    face(family, bold) {
      const key = `${bold}/${family}`;
      let file = files.get(key);
      if (!file) {
        const face = pick(faces, family, bold);
        file = face
          ? face
              .blob()
              .then(async (blob) => faceIn(new Uint8Array(await blob.arrayBuffer()), face.postscriptName))
              .catch(() => null)
          : Promise.resolve(null);
        files.set(key, file);
      }
      return file;
    },
  };
}

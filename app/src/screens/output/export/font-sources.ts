/**
 * The font files a PDF is written with: the desktop shell's, or on a page without the shell the
 * computer's own faces through the browser's local font access, once the user allows it.
 */
import { shellFontFiles, type FontFiles } from './font-files';
import { localFontFiles } from './local-fonts';

export const PDF_NEEDS_DESKTOP = '无法读取字体文件：请允许本页使用本机字体，或在桌面版中生成 PDF';

/** The shell answers a generic family with whatever face it stands for; a plain web server does not. */
const SHELL_PROBE = '/system-fonts/regular/sans-serif';

let inShell: Promise<boolean> | undefined;
let local: FontFiles | undefined;

function shellServesFonts(): Promise<boolean> {
  inShell ??= fetch(SHELL_PROBE)
    .then((response) => response.ok && (response.headers.get('content-type') ?? '').startsWith('font/'))
    .catch(() => false);
  return inShell;
}

async function source(): Promise<FontFiles> {
  if (await shellServesFonts()) return shellFontFiles;
  local ??= (await localFontFiles()) ?? undefined;
  if (!local) throw new Error(PDF_NEEDS_DESKTOP);
  return local;
}

/**
 * The files to write with, found when the first face is asked for: a document without text asks
 * nobody. A face asked for when there are none to be had throws PDF_NEEDS_DESKTOP.
 */
export function pageFontFiles(): FontFiles {
  let found: Promise<FontFiles> | undefined;
  return {
    async face(family, bold) {
      found ??= source();
      return (await found).face(family, bold);
    },
  };
}

/**
 * Stored font names are Windows and macOS family names. Each gets a stack that ends in installed
 * faces of the same kind (CJK sans, Song/Ming serif, Kai, Latin sans/serif/mono), so text never
 * lands in an arbitrary default face on machines that lack the named font.
 */
const CJK_SANS = [
  'PingFang SC',
  'Hiragino Sans GB',
  'Noto Sans CJK SC',
  'Noto Sans SC',
  'Source Han Sans SC',
  'WenQuanYi Micro Hei',
  'Microsoft YaHei',
];
const CJK_SERIF = ['Songti SC', 'STSong', 'Noto Serif CJK SC', 'Noto Serif SC', 'Source Han Serif SC', 'AR PL UMing CN', 'SimSun'];
const CJK_KAI = ['STKaiti', 'Kaiti SC', 'AR PL UKai CN', 'KaiTi', 'KaiTi_GB2312'];
const LATIN_SANS = ['Arial', 'Helvetica', 'Liberation Sans', 'Nimbus Sans', 'DejaVu Sans'];
const LATIN_SERIF = ['Times New Roman', 'Times', 'Liberation Serif', 'Nimbus Roman', 'DejaVu Serif'];
const LATIN_MONO = ['Courier New', 'Courier', 'Liberation Mono', 'Nimbus Mono PS', 'DejaVu Sans Mono'];

type Kind = 'sans' | 'serif' | 'kai' | 'mono' | 'cursive';

/** Faces tried after the named font, and the CSS generic family that ends the stack. */
const KIND_STACKS: Record<Kind, { faces: string[]; generic: string }> = {
  sans: { faces: [...LATIN_SANS, ...CJK_SANS], generic: 'sans-serif' },
  serif: { faces: [...LATIN_SERIF, ...CJK_SERIF], generic: 'serif' },
  kai: { faces: [...CJK_KAI, ...LATIN_SERIF, ...CJK_SERIF], generic: 'serif' },
  mono: { faces: [...LATIN_MONO, 'Noto Sans Mono CJK SC', ...CJK_SANS], generic: 'monospace' },
  cursive: { faces: ['Comic Neue', 'URW Gothic', ...LATIN_SANS, ...CJK_SANS], generic: 'cursive' },
};

/** The kind of each offered font, with close relatives tried before the generic faces of that kind. */
const FONT_KINDS: Record<string, { kind: Kind; relatives?: string[] }> = {
  'Microsoft YaHei': { kind: 'sans', relatives: CJK_SANS },
  SimHei: { kind: 'sans', relatives: ['STHeiti', 'Heiti SC', ...CJK_SANS] },
  YouYuan: { kind: 'sans', relatives: ['Yuanti SC', 'STYuanti', ...CJK_SANS] },
  SimSun: { kind: 'serif', relatives: CJK_SERIF },
  NSimSun: { kind: 'serif', relatives: ['SimSun', ...CJK_SERIF] },
  // Fang Song is an imitation Song: without it, a Song (Ming) face is the nearest, not a Kai.
  FangSong: { kind: 'serif', relatives: ['STFangsong', 'FangSong_GB2312', ...CJK_SERIF] },
  LiSu: { kind: 'serif', relatives: ['STLiti', 'Baoli SC', ...CJK_KAI, ...CJK_SERIF] },
  KaiTi: { kind: 'kai' },
  Arial: { kind: 'sans' },
  'Arial Black': { kind: 'sans', relatives: ['Arial Bold', 'Helvetica Neue', 'DejaVu Sans'] },
  'Times New Roman': { kind: 'serif' },
  Tahoma: { kind: 'sans', relatives: ['Verdana', 'DejaVu Sans'] },
  Verdana: { kind: 'sans', relatives: ['DejaVu Sans', 'Bitstream Vera Sans'] },
  Georgia: { kind: 'serif', relatives: ['DejaVu Serif', 'C059', 'Century Schoolbook L'] },
  'Courier New': { kind: 'mono' },
  'Trebuchet MS': { kind: 'sans', relatives: ['DejaVu Sans', 'URW Gothic'] },
  Impact: { kind: 'sans', relatives: ['Haettenschweiler', 'Arial Narrow', 'Liberation Sans Narrow', 'Nimbus Sans Narrow'] },
  'Comic Sans MS': { kind: 'cursive', relatives: ['Comic Sans', 'Chalkboard SE'] },
  'system-ui': { kind: 'sans', relatives: ['-apple-system', 'Segoe UI'] },
};

const GENERIC_NAMES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

function quote(name: string): string {
  return GENERIC_NAMES.has(name) ? name : `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The CSS font-family value for a stored font name. */
export function fontStack(name: string): string {
  return fontFaces(name).map(quote).join(', ');
}

/** The faces of a stored font name's stack in the order tried, its generic family last. */
export function fontFaces(name: string): string[] {
  const known = FONT_KINDS[name];
  const kind = known?.kind ?? 'sans';
  const faces = [name, ...(known?.relatives ?? []), ...KIND_STACKS[kind].faces].filter((f) => f);
  return [...new Set([...faces, KIND_STACKS[kind].generic])];
}

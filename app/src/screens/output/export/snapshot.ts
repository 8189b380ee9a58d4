import { domToForeignObjectSvg } from 'modern-screenshot';
import { getEditCanvas } from '../../../editor/canvas';

// Kept apart so that exports which only encode do not load the snapshot library.
export { encodeCanvas } from './encode-canvas';

/** The snapshot is three times the canvas's screen size: 15.876 px per mm of label. */
export const SNAPSHOT_SCALE = 3;
export const SNAPSHOT_BACKGROUND = '#ffffff';

/** Characters XML 1.0 does not allow; a text holding one would make the drawing unreadable. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const XML_FORBIDDEN_ALL = new RegExp(XML_FORBIDDEN.source, 'g');

type WellFormed = { isWellFormed?: () => boolean; toWellFormed?: () => string };

/**
 * Makes serialised markup well-formed XML. The markup carries the pictures inline, so it can be
 * very long: it is only rewritten when a text really holds a forbidden character.
 */
export function makeXmlSafe(markup: string): string {
  const text = markup as unknown as WellFormed;
  const lone = text.isWellFormed ? !text.isWellFormed() : false;
  if (!lone && !XML_FORBIDDEN.test(markup)) return markup;
  const paired = lone && text.toWellFormed ? text.toWellFormed() : markup;
  return paired.replace(XML_FORBIDDEN_ALL, '');
}

async function loadPicture(svg: SVGElement): Promise<HTMLImageElement> {
  const markup = makeXmlSafe(new XMLSerializer().serializeToString(svg));
  // A data address (not a Blob one): the browser lets a canvas holding it be exported.
  const picture = new Image();
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
  await picture.decode();
  return picture;
}

/**
 * Draws an element as displayed (selection marks included), cut to its own rectangle, at
 * `scale` times its screen size onto an opaque white canvas.
 */
export async function snapshotElement(node: HTMLElement, scale = SNAPSHOT_SCALE): Promise<HTMLCanvasElement> {
  // The laid-out size, not the zoomed one on the screen: an export does not depend on the editor's zoom.
  const style = getComputedStyle(node);
  const rect = node.getBoundingClientRect();
  const width = parseFloat(style.width) || rect.width;
  const height = parseFloat(style.height) || rect.height;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(width * scale);
  canvas.height = Math.floor(height * scale);
  if (!canvas.width || !canvas.height) throw new Error('编辑画布没有可导出的内容');
  const svg = await domToForeignObjectSvg(node, {
    width,
    height,
    backgroundColor: SNAPSHOT_BACKGROUND,
    // The canvas's frame lies outside its rectangle; only what is inside belongs to the picture.
    // Neither the zoom nor the editor's grid is part of the label.
    style: { outline: 'none', boxShadow: 'none', transform: 'none', backgroundImage: 'none' },
    // Done above, and only where needed: the library would rewrite the whole markup every time.
    features: { removeControlCharacter: false },
  });
  const picture = await loadPicture(svg);
  // Without an alpha channel no pixel can be transparent, and PNG files come out as plain RGB.
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('无法创建快照画布');
  context.fillStyle = SNAPSHOT_BACKGROUND;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The snapshot every export starts from: the editor canvas as the user sees it. */
export function snapshotEditCanvas(): Promise<HTMLCanvasElement> {
  return snapshotElement(getEditCanvas());
}

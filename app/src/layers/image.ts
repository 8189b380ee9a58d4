/** Picture layer (also imported PDF pages): icon references resolve first, then picture or placeholder. */
import { awaitsIconSet, resolveIconReference } from '../editor/draw/icon-reference';
import { createFailureNote, createPicture, createPlaceholderBox } from '../editor/draw/picture';
import { isForeignPicture, isInlinePicture, isLargePicturePlaceholder, isPicturePlaceholder } from './parts/picture-refs';
import type { LayerKind } from './kind';
import { coercedNonZeroOr, nonZeroNumberOr } from './fields';
import { isPictureText, pictureSymbol, placedBox, stretchedPicture } from './parts/grid-thumb';
import { clamp, fieldNumber, round2, setValue, shownNumber, showRows } from './parts/panel';
import { fontSizeMm, layerOrigin, layoutText, textPaints } from './parts/output';
import { printedHeight, printedWidth } from './parts/print';
import { TEMPLATE_THUMB_TEXTS, drawResolvedIcon, fittedPicture, framedNote, note, placeBox } from './parts/template-thumb';
import { repairListedPicture, resolveTemplateIcon } from './parts/template-records';
import type { ImageLayer } from './types';

/**
 * Paired with the icon text below; drawEditor picks between the two by whether an icon reference
 * was resolved for the layer.
 */
const IMAGE_FAILED = '图片加载失败';
const ICON_FAILED = '图标加载失败';
const LARGE_IMAGE_TEXT = '大图片已移除';
const REPLACE_IMAGE_TEXT = '替换图片';
const PDF_NOTE_FONT_MM = 12;
const PDF_NOTE_COLOR = '#888888';
/** Side of the picture symbol a grid thumbnail shows for a picture layer without picture, in mm. */
const PICTURE_SYMBOL_MM = 12;

/** Reason shown by a picture placeholder. */
export function imagePlaceholderText(value: string): string {
  // Anything that is not a large-picture placeholder gets the replace text, and that branch also
  // serves the foreign pictures drawEditor passes in.
  return isLargePicturePlaceholder(value) ? LARGE_IMAGE_TEXT : REPLACE_IMAGE_TEXT;
}

/**
 * The editor and the catalogue thumbnail go through icon resolution, while the grid thumbnail and
 * the output work from `layer.image` as the record holds it. Both panel and drawings fall back to
 * a 30 by 30 mm box, so a record without a size looks the same everywhere.
 */
export const image: LayerKind<ImageLayer> = {
  type: 'image',
  listGlyph: '▨',
  displayName: '图片',
  defaultBox: { width: 30, height: 30 },
  rotatable: false,
  resizable: true,
  flowsText: false,
  outlined: false,

  drawEditor(element, layer) {
    // Must run before `layer.image` is read, so that a picture it puts into the record is the one
    // drawn. Its result is kept only to choose the failure text.
    const fromIcon = resolveIconReference(layer);
    const value = layer.image;
    // An icon whose set is still on its way is drawn when it has come.
    if (typeof value !== 'string' || awaitsIconSet(layer)) return;
    if (isPicturePlaceholder(value) || isForeignPicture(value)) {
      element.append(createPlaceholderBox(imagePlaceholderText(value)));
      return;
    }
    element.append(
      createPicture(value, {
        // The note becomes the next sibling of the picture, which works only while the picture
        // sits in a parent; the append around this call provides it.
        onFail: (picture) => picture.after(createFailureNote(fromIcon ? ICON_FAILED : IMAGE_FAILED, 'layer-failure-grey')),
      }),
    );
  },

  drawGridThumb(layer, scale) {
    // An absent, non-text, empty or foreign picture gets the symbol, sized in millimetres times
    // the scale: 12 mm at `s` = 2 gives 24 px.
    if (!(typeof layer.image === 'string' && layer.image !== '') || isForeignPicture(layer.image)) {
      const node = placedBox(layer, scale);
      node.append(pictureSymbol(PICTURE_SYMBOL_MM * scale.s));
      return node;
    }
    // A stored "25" counts as 25, and 0 or unreadable text as 30. The box stays empty when the
    // text is no picture text.
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, 30), nonZeroNumberOr(layer.height, 30));
    if (isPictureText(layer.image)) node.append(stretchedPicture(layer.image));
    return node;
  },

  drawTemplateThumb(layer, scale) {
    // Reads sizes more loosely than the grid thumbnail: true becomes 1 here, but 30 there.
    const box = placeBox(layer, scale, coercedNonZeroOr(layer.width, 30), coercedNonZeroOr(layer.height, 30));
    if (typeof layer.image !== 'string' || layer.image === '') return box;
    // A true result means the icon has been dealt with, so nothing more is added. `layer.image` is
    // read again only after this call.
    if (drawResolvedIcon(box, layer)) return box;
    const picture = layer.image as string;
    if (isPicturePlaceholder(picture)) {
      box.append(
        framedNote(
          'tl-grey',
          isLargePicturePlaceholder(picture) ? TEMPLATE_THUMB_TEXTS.largeImageRemoved : TEMPLATE_THUMB_TEXTS.replaceImage,
        ),
      );
      return box;
    }
    fittedPicture(box, picture, () => note('tl-grey', TEMPLATE_THUMB_TEXTS.imageFailed));
    return box;
  },

  drawOutput(layer, env) {
    const value = layer.image;
    const origin = layerOrigin(layer);
    // A text that is not an inline picture, such as a web address, yields an empty paint list, so
    // the layer leaves no mark on the output.
    if (typeof value === 'string') {
      // Only inline pictures are drawn: an address is never fetched.
      if (!isInlinePicture(value)) return [];
      return [
        {
          kind: 'picture',
          src: value,
          ...origin,
          width: printedWidth(layer, image.defaultBox),
          height: printedHeight(layer, image.defaultBox),
        },
      ];
    }
    // A non-text value prints only if it is an object of type "pdf", and then as a grey caption
    // rather than page content.
    if (!value || typeof value !== 'object' || value.type !== 'pdf') return [];
    const font = { family: 'sans-serif', sizeMm: fontSizeMm(PDF_NOTE_FONT_MM), weight: '400' };
    // A missing name gives " PDF ()". This local text hides the imported `note` function within
    // the method.
    const note = ` PDF (${value.name === undefined || value.name === null ? '' : String(value.name)})`;
    // Infinite width keeps the caption from wrapping, so one line height is enough for its box.
    const block = layoutText(env.measure, note, font, Infinity);
    return textPaints(block, font, PDF_NOTE_COLOR, { ...origin, width: Infinity, height: block.lineHeight }, env.measure);
  },

  panel: {
    show(layer) {
      showRows(['Width', 'Height']);
      setValue('Width', round2(shownNumber(layer.width, 30)));
      setValue('Height', round2(shownNumber(layer.height, 30)));
    },
    write(layer, context) {
      // Writes straight into the record, held between 1 mm and the label's own size: 80 typed on a
      // 50 mm wide label is stored as 50.
      layer.width = clamp(fieldNumber('Width', 30), 1, context.labelWidth);
      layer.height = clamp(fieldNumber('Height', 30), 1, context.labelHeight);
      return 'saved';
    },
    triggers: { both: ['Width', 'Height'] },
    redraw: 'resize-in-place',
  },

  repairListed: repairListedPicture,
  repairUsed: resolveTemplateIcon,
};

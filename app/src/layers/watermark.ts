/** Picture watermark: picture or placeholder at the watermark opacity, turned freely. */
import { awaitsIconSet, resolveIconReference } from '../editor/draw/icon-reference';
import { createFailureNote, createPicture, createPlaceholderBox } from '../editor/draw/picture';
import { isForeignPicture, isInlinePicture, isPicturePlaceholder } from './parts/picture-refs';
import type { LayerKind } from './kind';
import { WATERMARK_OPACITY } from './defaults';
import { coercedNonZeroOr, isNumber, nonZeroNumberOr } from './fields';
import { greyText, isPictureText, placedBox, rotate as rotateThumb, stretchedPicture, thumbOpacity } from './parts/grid-thumb';
import {
  clamp,
  fieldAngle,
  fieldNumber,
  fieldOpacity,
  round2,
  setValue,
  showOpacity,
  showRotation,
  shownNumber,
  showRows,
} from './parts/panel';
import { layerOrigin, turned } from './parts/output';
import { printedHeight, printedWidth, rotationOf } from './parts/print';
import {
  TEMPLATE_THUMB_TEXTS,
  drawResolvedIcon,
  fittedPicture,
  framedNote,
  placeBox,
  rotate as rotateTemplate,
  setOpacity,
} from './parts/template-thumb';
import { repairListedPicture, resolveTemplateIcon } from './parts/template-records';
import type { WatermarkLayer, WatermarkTextLayer } from './types';

const IMAGE_FAILED = '图片加载失败';
const REPLACE_WATERMARK = '替换水印';
const NO_WATERMARK_PICTURE = '水印图片';
/** Font size of the note a grid thumbnail shows for a watermark without picture, in mm. */
const NOTE_FONT_MM = 10;
/** A new picture watermark's longer side, as a share of the label's shorter side. */
export const WATERMARK_SIDE_SHARE = 0.3;

/** Watermarks never vanish on the canvas: an opacity of 0 or none draws at the default. */
export function watermarkOpacity(opacity: unknown): number {
  return isNumber(opacity) && opacity !== 0 ? opacity : WATERMARK_OPACITY;
}

/** Opacity a watermark prints at: its own, or the default where it is absent or 0. */
export function printedWatermarkOpacity(layer: WatermarkLayer | WatermarkTextLayer): number {
  return nonZeroNumberOr(layer.opacity, WATERMARK_OPACITY);
}

/**
 * Size of a new picture watermark on a label of W × H mm for a picture of pw × ph pixels:
 * the longer side is 0.3 × min(W, H); only a strictly wider picture is limited by its width.
 */
export function fitWatermarkSize(
  pictureWidth: number,
  pictureHeight: number,
  labelWidth: number,
  labelHeight: number,
): { width: number; height: number } {
  const side = WATERMARK_SIDE_SHARE * Math.min(labelWidth, labelHeight);
  const aspect = pictureWidth / pictureHeight;
  return aspect > 1 ? { width: side, height: side / aspect } : { width: side * aspect, height: side };
}

/** A new picture watermark, centred on the label. */
export function newWatermarkLayer(
  picture: string,
  size: { width: number; height: number },
  label: { width: number; height: number },
): WatermarkLayer {
  const box = fitWatermarkSize(size.width, size.height, label.width, label.height);
  return {
    type: 'watermark',
    image: picture,
    width: box.width,
    height: box.height,
    x: (label.width - box.width) / 2,
    y: (label.height - box.height) / 2,
    opacity: WATERMARK_OPACITY,
    rotation: 0,
  };
}

export const watermark: LayerKind<WatermarkLayer> = {
  type: 'watermark',
  listGlyph: '◈',
  listName: '水印图片',
  defaultBox: { width: 30, height: 30 },
  rotatable: true,
  resizable: true,
  flowsText: false,
  outlined: false,

  drawEditor(element, layer) {
    resolveIconReference(layer);
    // An icon whose set is still on its way is drawn when it has come.
    if (awaitsIconSet(layer)) return;
    const opacity = String(watermarkOpacity(layer.opacity));
    const value = layer.image;
    let content: HTMLElement;
    if (typeof value !== 'string') content = createPlaceholderBox(NO_WATERMARK_PICTURE);
    else if (isPicturePlaceholder(value) || isForeignPicture(value)) content = createPlaceholderBox(REPLACE_WATERMARK);
    else {
      content = createPicture(value, {
        onFail: (picture) => picture.after(createFailureNote(IMAGE_FAILED, 'layer-failure-frame')),
      });
    }
    content.style.opacity = opacity;
    element.append(content);
  },

  drawGridThumb(layer, scale) {
    if (!(typeof layer.image === 'string' && layer.image !== '') || isForeignPicture(layer.image)) {
      const node = placedBox(layer, scale);
      node.append(greyText('水印', NOTE_FONT_MM, scale));
      return node;
    }
    const node = placedBox(layer, scale, nonZeroNumberOr(layer.width, 30), nonZeroNumberOr(layer.height, 30));
    if (isPictureText(layer.image)) node.append(stretchedPicture(layer.image));
    node.style.opacity = String(thumbOpacity(layer));
    rotateThumb(node, layer.rotation);
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const box = placeBox(layer, scale, coercedNonZeroOr(layer.width, 30), coercedNonZeroOr(layer.height, 30));
    setOpacity(box, layer);
    rotateTemplate(box, layer);
    if (typeof layer.image !== 'string' || layer.image === '') {
      box.append(framedNote('tl-grey', TEMPLATE_THUMB_TEXTS.watermarkImage));
      return box;
    }
    if (drawResolvedIcon(box, layer)) return box;
    const picture = layer.image as string;
    if (isPicturePlaceholder(picture)) box.append(framedNote('tl-grey', TEMPLATE_THUMB_TEXTS.replaceWatermark));
    else fittedPicture(box, picture, () => framedNote('tl-red', TEMPLATE_THUMB_TEXTS.imageFailed));
    return box;
  },

  drawOutput(layer) {
    // Only inline pictures are drawn: an address is never fetched.
    if (!isInlinePicture(layer.image)) return [];
    const box = {
      ...layerOrigin(layer),
      width: printedWidth(layer, watermark.defaultBox),
      height: printedHeight(layer, watermark.defaultBox),
    };
    return turned([{ kind: 'picture', src: layer.image, ...box }], box, rotationOf(layer), printedWatermarkOpacity(layer));
  },

  panel: {
    show(layer) {
      showRows(['Opacity', 'Rotation', 'Width', 'Height']);
      showOpacity(layer.opacity);
      showRotation(layer.rotation);
      setValue('Width', round2(shownNumber(layer.width, 30)));
      setValue('Height', round2(shownNumber(layer.height, 30)));
    },
    write(layer, context) {
      layer.opacity = fieldOpacity();
      layer.rotation = fieldAngle();
      layer.width = clamp(fieldNumber('Width', 30), 1, context.labelWidth);
      layer.height = clamp(fieldNumber('Height', 30), 1, context.labelHeight);
      return 'saved';
    },
    triggers: { both: ['Opacity', 'Rotation', 'Width', 'Height'], delayed: { Opacity: 500, Rotation: 500, Width: 500, Height: 500 } },
  },

  repairListed: repairListedPicture,
  repairUsed: resolveTemplateIcon,
};

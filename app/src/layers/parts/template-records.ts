/** Repairs that picture and watermark records get when they come from the template service. */
import { findIconDataByName } from '../../icons';
import { iconReferenceName, isIconReference, isPicturePlaceholder, PLACEHOLDER_ICON_NOT_FOUND } from './picture-refs';
import type { ImageLayer, WatermarkLayer } from '../types';

/** Placeholder boxes get this size (mm) where theirs is absent or 0. */
const PLACEHOLDER_BOX_MM = 30;
const ICON_MISSING_LOG = '无法找到图标:';

function isAbsentOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

/** A listed placeholder is given a box, so it can be drawn and picked. */
export function repairListedPicture(layer: ImageLayer | WatermarkLayer): void {
  if (!isPicturePlaceholder(layer.image)) return;
  if (isAbsentOrZero(layer.width)) layer.width = PLACEHOLDER_BOX_MM;
  if (isAbsentOrZero(layer.height)) layer.height = PLACEHOLDER_BOX_MM;
  if (layer.x === undefined || layer.x === null) layer.x = 0;
  if (layer.y === undefined || layer.y === null) layer.y = 0;
}

/** An icon reference becomes the icon's picture, or the "icon not found" placeholder. */
export function resolveTemplateIcon(layer: ImageLayer | WatermarkLayer): void {
  if (!isIconReference(layer.image)) return;
  const name = iconReferenceName(layer.image as string);
  const data = findIconDataByName(name);
  if (data !== undefined) {
    layer.image = data;
    return;
  }
  console.warn(ICON_MISSING_LOG, name);
  layer.image = PLACEHOLDER_ICON_NOT_FOUND;
}

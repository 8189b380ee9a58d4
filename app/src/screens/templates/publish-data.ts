// Template data built from a stored label: pictures substituted, symbol caches dropped, encoded for sending.
import type { TemplateData as SharedTemplateData } from '../../../../shared/template-record';
import { deepCopy, type LabelRecord, type LayerRecord } from '../../records';
import { builtInIconSet, type IconCategory } from '../../icons';
import {
  ICON_REFERENCE_PREFIX,
  iconReferenceName,
  isIconReference,
  PLACEHOLDER_ICON_NOT_FOUND,
  PLACEHOLDER_LARGE_IMAGE,
} from '../../layers/parts/picture-refs';
import { LARGE_PICTURE_MAX, TEMPLATE_JSON_MAX, UNTITLED_TEMPLATE } from './constants';
import { isPlainObject, readTemplateSize } from './records';

/** The object publishing sends, keys in this order. */
export type TemplateData = SharedTemplateData<LayerRecord>;

const ICON_PREFIXES = ['data:image/svg+xml;base64,', 'data:image/png;base64,', 'image/svg+xml;base64,', 'image/png;base64,'];
const ICON_MARK_MIN_LENGTH = 1000;

/** Pictures that may be icons of the set: the icon formats, or texts marked as icon data. */
export function isIconCandidate(picture: string): boolean {
  return (
    ICON_PREFIXES.some((prefix) => picture.startsWith(prefix)) ||
    picture.includes('icons-base64') ||
    (picture.includes('icon-') && picture.length > ICON_MARK_MIN_LENGTH)
  );
}

function eachIcon(categories: readonly IconCategory[]): { name: string; data: string }[] {
  return categories
    .flatMap((category) => (Array.isArray(category?.icons) ? category.icons : []))
    .filter((icon) => typeof icon?.name === 'string' && typeof icon.data === 'string');
}

/** The first icon whose picture is exactly this text (a data URL written without "data:" counts too). */
function iconNameOfPicture(picture: string, categories: readonly IconCategory[]): string | undefined {
  const asDataUrl = picture.startsWith('data:') ? picture : `data:${picture}`;
  return eachIcon(categories).find((icon) => icon.data === picture || icon.data === asDataUrl)?.name;
}

/** An icon reference that names no icon of the set exactly is mended, so every reference sent resolves. */
function checkIconReference(reference: string, categories: readonly IconCategory[]): string {
  const name = iconReferenceName(reference);
  const icons = eachIcon(categories);
  if (icons.some((icon) => icon.name === name)) return reference;
  const near = name === '' ? undefined : icons.find((icon) => icon.name.includes(name) || name.includes(icon.name));
  return near ? ICON_REFERENCE_PREFIX + near.name : PLACEHOLDER_ICON_NOT_FOUND;
}

/**
 * What a layer's picture text travels as. An icon of the set becomes its reference. A candidate
 * that equals no icon is a picture like any other: names are never searched for inside picture
 * data, where base64 spells short icon names by chance. Large inline pictures become a placeholder.
 */
export function substitutePicture(picture: string, categories: readonly IconCategory[] = builtInIconSet()): string {
  if (isIconReference(picture)) return checkIconReference(picture, categories);
  if (isIconCandidate(picture)) {
    const name = iconNameOfPicture(picture, categories);
    if (name !== undefined) return ICON_REFERENCE_PREFIX + name;
  }
  if (picture.startsWith('data:image') && picture.length > LARGE_PICTURE_MAX) return PLACEHOLDER_LARGE_IMAGE;
  return picture;
}

function templateLayer(layer: LayerRecord, categories: readonly IconCategory[]): LayerRecord {
  const copy = deepCopy(layer);
  delete copy.imageData;
  if (typeof copy.image === 'string') copy.image = substitutePicture(copy.image, categories);
  return copy;
}

/** The template data of a label; the label itself is left as it is. */
export function buildTemplateData(label: LabelRecord, categories: readonly IconCategory[] = builtInIconSet()): TemplateData {
  const layers = Array.isArray(label.layers) ? ((label.layers as unknown[]).filter(isPlainObject) as LayerRecord[]) : [];
  return {
    title: typeof label.title === 'string' && label.title !== '' ? label.title : UNTITLED_TEMPLATE,
    width: readTemplateSize(label.width),
    height: readTemplateSize(label.height),
    layers: layers.map((layer) => templateLayer(layer, categories)),
  };
}

/** Whether the compact JSON text may be sent (its length counted in UTF-16 code units). */
export function fitsTemplateLimit(json: string): boolean {
  return json.length <= TEMPLATE_JSON_MAX;
}

/** Base64 (standard alphabet, with padding) of the UTF-8 bytes of a text. */
export function encodeBase64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

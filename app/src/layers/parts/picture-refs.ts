/**
 * What a picture field of a record may hold: an inline data URL, a reference to one of the shipped
 * icons, or a placeholder left where a picture was removed. Every drawing asks here, so the rule
 * is written once.
 */

export const ICON_REFERENCE_PREFIX = 'template-icon:';
export const PLACEHOLDER_PREFIX = 'placeholder:';
export const PLACEHOLDER_LARGE_IMAGE = 'placeholder:large_image_removed';
export const PLACEHOLDER_ICON_NOT_FOUND = 'placeholder:icon_not_found';

export function isIconReference(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(ICON_REFERENCE_PREFIX);
}

/** The icon name of an icon reference. */
export function iconReferenceName(reference: string): string {
  return reference.slice(ICON_REFERENCE_PREFIX.length);
}

export function isPicturePlaceholder(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(PLACEHOLDER_PREFIX);
}

/** Every placeholder other than the large-picture one counts as a missing icon. */
export function isLargePicturePlaceholder(value: string): boolean {
  return value === PLACEHOLDER_LARGE_IMAGE;
}

/**
 * Only inline pictures are ever drawn: a picture field holding an address would make the page
 * fetch it, telling someone when and where a backup or template was opened.
 */
export function isInlinePicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** A picture field holding none of the allowed kinds (an address, a path, any other text): drawn as a placeholder. */
export function isForeignPicture(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !isInlinePicture(value) && !isIconReference(value) && !isPicturePlaceholder(value);
}

// Picture texts inside template layers: data URLs, icon references and placeholders.
import { ICON_REFERENCE_PREFIX, PLACEHOLDER_LARGE_IMAGE, PLACEHOLDER_PREFIX } from './constants';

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

/** Only inline pictures are drawn from catalogue data, so a template cannot make the page fetch addresses. */
export function isInlinePicture(value: string): boolean {
  return value.startsWith('data:image/');
}

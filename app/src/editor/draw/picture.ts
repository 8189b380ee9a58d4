/** Pieces shared by picture and watermark layers: the fitted picture, placeholder boxes, failure notes. */
import { isInlinePicture } from '../../layers/parts/picture-refs';

/** Light grey box filling the element, with a centred grey reason. */
export function createPlaceholderBox(text: string): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'layer-placeholder';
  box.textContent = text;
  return box;
}

/** A centred note shown in place of a picture that failed to load. */
export function createFailureNote(text: string, className: string): HTMLDivElement {
  const note = document.createElement('div');
  note.className = className;
  note.textContent = text;
  return note;
}

/**
 * A picture fitted inside its element with its proportions kept, centred (or stretched).
 * When it cannot be loaded it is hidden and `onFail` supplies what takes its place.
 */
export function createPicture(
  src: string,
  options: { className?: string; stretch?: boolean; onFail?: (picture: HTMLImageElement) => void } = {},
): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = `layer-picture ${options.className ?? ''}`.trim();
  picture.draggable = false;
  picture.alt = '';
  if (options.stretch) picture.classList.add('layer-picture-stretch');
  if (!isInlinePicture(src)) {
    // Never requested; it fails as a picture that cannot be decoded does, once it is in place.
    picture.hidden = true;
    const onFail = options.onFail;
    if (onFail) queueMicrotask(() => onFail(picture));
    return picture;
  }
  if (options.onFail) {
    const onFail = options.onFail;
    picture.addEventListener(
      'error',
      () => {
        picture.hidden = true;
        onFail(picture);
      },
      { once: true },
    );
  }
  picture.src = src;
  return picture;
}

import { removeRotationHandle } from './handles';
import { createFailureNote } from './picture';

/** Marks an element whose symbol could not be made; such an element carries no rotation handle. */
export const SYMBOL_INVALID_ATTR = 'symbolInvalid';

/** Shows a symbol's failure text in place of the symbol, and takes the rotation handle away. */
export function showSymbolInvalid(element: HTMLElement, text: string): void {
  element.dataset[SYMBOL_INVALID_ATTR] = 'true';
  element.append(createFailureNote(text, 'layer-failure-red'));
  removeRotationHandle(element);
}

import { el } from './modal';

export interface ButtonOptions {
  id?: string;
  onClick?: (event: MouseEvent) => void;
  /** Spoken name where the caption is a symbol (the close cross, an icon). */
  ariaLabel?: string;
  /** Hover hint. */
  title?: string;
}

/**
 * A plain `type="button"` button: inside a form it must never submit, and every caller wants the
 * same few settings. `className` is the whole class list (for example "btn btn-primary").
 */
export function button(text: string, className: string, options: ButtonOptions = {}): HTMLButtonElement {
  const node = el('button', className, text);
  node.type = 'button';
  if (options.id) node.id = options.id;
  if (options.ariaLabel) node.setAttribute('aria-label', options.ariaLabel);
  if (options.title) node.title = options.title;
  if (options.onClick) node.addEventListener('click', options.onClick);
  return node;
}

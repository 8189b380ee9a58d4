/*
 * Builds an empty dialog shell and matching buttons for it. No click handler is attached here: the
 * caller fills the returned body and footer and wires the close mark itself.
 */
import { el } from '../../modal';

export interface DialogFrame {
  modal: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement;
  closeMark: HTMLButtonElement;
}

/** A dialog of the library: title, close cross, a body and a row of buttons; appended to the page. */
export function buildDialogFrame(id: string, title: string): DialogFrame {
  const modal = el('div', 'modal library-modal');
  modal.id = id;
  const panel = el('div', 'modal-panel library-dialog');
  const header = el('div', 'library-dialog-header');
  const closeMark = el('button', 'close-mark', '×');
  closeMark.type = 'button';
  closeMark.setAttribute('aria-label', '关闭');
  header.append(el('h3', 'library-dialog-title', title), closeMark);
  const body = el('div', 'library-dialog-body');
  const footer = el('div', 'library-dialog-footer');
  panel.append(header, body, footer);
  modal.append(panel);
  // Each call appends a new element, so calling twice with one id would put duplicate ids in the
  // page.
  document.body.append(modal);
  return { modal, body, footer, closeMark };
}

export function button(text: string, className: string, id?: string): HTMLButtonElement {
  const node = el('button', `btn ${className}`, text);
  node.type = 'button';
  // A missing or empty id leaves the attribute unset.
  if (id) node.id = id;
  return node;
}

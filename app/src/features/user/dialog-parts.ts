/** Building blocks of the account and feedback dialogs: the frame, field rows, badges and lines. */
import { el } from '../../modal';

export interface DialogFrame {
  modal: HTMLElement;
  body: HTMLElement;
}

/** A dialog `.modal#id` with a titled panel and a close mark, appended to the page. */
export function buildDialogFrame(id: string, title: string, onClose: () => void): DialogFrame {
  const modal = el('div', 'modal account-modal');
  modal.id = id;
  const panel = el('div', 'modal-panel account-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const header = el('div', 'account-header');
  const heading = el('h3', 'account-title', title);
  heading.id = `${id}Title`;
  panel.setAttribute('aria-labelledby', heading.id);
  const close = el('button', 'close-mark', '×');
  close.type = 'button';
  close.id = `${id}CloseBtn`;
  close.setAttribute('aria-label', '关闭');
  close.addEventListener('click', onClose);
  header.append(heading, close);
  const body = el('div', 'account-body');
  panel.append(header, body);
  modal.append(panel);
  document.body.append(modal);
  return { modal, body };
}

export interface FieldSpec {
  id: string;
  label: string;
  hint: string;
  masked?: boolean;
  email?: boolean;
}

function fieldRow(id: string, label: string): HTMLElement {
  const row = el('div', 'form-row');
  const caption = el('label', '', label);
  caption.htmlFor = id;
  row.append(caption);
  return row;
}

function textInput(spec: FieldSpec): HTMLInputElement {
  const input = el('input');
  input.id = spec.id;
  // Plain text for addresses too: the dialog checks them itself, with its own message.
  input.type = spec.masked ? 'password' : 'text';
  if (spec.email) input.inputMode = 'email';
  input.placeholder = spec.hint;
  input.autocomplete = spec.email ? 'email' : 'off';
  input.spellcheck = false;
  return input;
}

/** A labelled single-line field. */
export function addField(parent: HTMLElement, spec: FieldSpec): HTMLInputElement {
  const row = fieldRow(spec.id, spec.label);
  const input = textInput(spec);
  row.append(input);
  parent.append(row);
  return input;
}

/** A check-code field with its badge beside it; a click on the badge asks for a new code. */
export function addCodeField(
  parent: HTMLElement, spec: FieldSpec, badgeId: string, onBadgeClick: () => void,
): { input: HTMLInputElement; badge: HTMLElement } {
  const row = fieldRow(spec.id, spec.label);
  const line = el('div', 'captcha-line');
  const input = textInput(spec);
  input.maxLength = 8;
  const badge = el('span', 'captcha-badge');
  badge.id = badgeId;
  badge.title = '看不清？点击更换';
  badge.setAttribute('role', 'button');
  badge.addEventListener('click', onBadgeClick);
  line.append(input, badge);
  row.append(line);
  parent.append(row);
  return { input, badge };
}

/** The error or message line of a dialog; empty lines take no room. */
export function addMessageLine(parent: HTMLElement, id: string): HTMLElement {
  const line = el('div', 'account-message');
  line.id = id;
  line.setAttribute('role', 'alert');
  parent.append(line);
  return line;
}

export function addButton(parent: HTMLElement, id: string, caption: string, onClick: () => void): HTMLButtonElement {
  const button = el('button', 'btn btn-primary btn-block account-submit', caption);
  button.type = 'button';
  button.id = id;
  button.addEventListener('click', onClick);
  parent.append(button);
  return button;
}

/** A line of plain text followed by a link-like button. */
export function addLinkLine(
  parent: HTMLElement, lead: string, linkId: string, caption: string, onClick: () => void,
): HTMLButtonElement {
  const line = el('div', 'account-switch');
  if (lead) line.append(document.createTextNode(lead));
  const link = textLink(linkId, caption, onClick);
  line.append(link);
  parent.append(line);
  return link;
}

export function textLink(id: string, caption: string, onClick: () => void): HTMLButtonElement {
  const link = el('button', 'text-link', caption);
  link.type = 'button';
  link.id = id;
  link.addEventListener('click', onClick);
  return link;
}

/** Error lines show danger; the feedback line also shows success. */
export function showLine(line: HTMLElement, text: string, tone: 'danger' | 'success' = 'danger'): void {
  line.textContent = text;
  line.classList.toggle('is-success', tone === 'success' && text !== '');
  line.classList.toggle('is-danger', tone === 'danger' && text !== '');
}

export function clearLine(line: HTMLElement): void {
  showLine(line, '');
}

/** Enter without Ctrl or Shift. */
export function isPlainEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.ctrlKey && !event.shiftKey;
}

/** Building blocks of the account and feedback dialogs: the frame, field rows, badges and lines. */
import { registerModalKeys, type ModalId } from '../../ui/keys';
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { buildDialog, dialogClasses } from '../../ui/dialog';

export interface AccountDialogSpec {
  id: ModalId;
  title: string;
  /** Run by the close cross and by Escape. */
  onClose: () => void;
  /** Run by a plain Enter; without it Enter is left to the focused field. */
  onEnter?: () => void;
}

/**
 * A dialog `.modal#id` with a titled panel and a close mark, appended to the page; the close mark
 * and Escape both close it, so every account dialog closes (and resets) the same way.
 */
export function buildAccountDialog(spec: AccountDialogSpec): { modal: HTMLElement; body: HTMLElement } {
  const { modal, body } = buildDialog({
    id: spec.id,
    title: spec.title,
    classes: dialogClasses('account'),
    labelled: true,
    close: { id: `${spec.id}CloseBtn`, onClick: spec.onClose },
  });
  registerModalKeys(spec.id, (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      spec.onClose();
    } else if (spec.onEnter && isPlainEnter(event)) {
      event.preventDefault();
      spec.onEnter();
    }
  });
  return { modal, body };
}

/**
 * The submit button of an account dialog while its request runs: it shows the pending caption,
 * and unless requests may overlap it is disabled and a second start is refused.
 */
export class PendingSubmit {
  private running = 0;

  constructor(
    readonly button: HTMLButtonElement,
    private readonly captions: { idle: string; pending: string },
    private readonly overlap = false,
  ) {}

  get busy(): boolean {
    return this.running > 0;
  }

  /** Runs the request with the button pending; undefined when one is running and overlap is off. */
  async run<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (this.busy && !this.overlap) return undefined;
    this.track(1);
    try {
      return await request();
    } finally {
      this.track(-1);
    }
  }

  private track(delta: 1 | -1): void {
    this.running += delta;
    if (!this.overlap) this.button.disabled = this.busy;
    this.button.textContent = this.busy ? this.captions.pending : this.captions.idle;
  }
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
  parent: HTMLElement,
  spec: FieldSpec,
  badgeId: string,
  onBadgeClick: () => void,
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

/** The dialog's wide submit button, idle under `captions.idle`. */
export function addSubmit(
  parent: HTMLElement,
  id: string,
  captions: { idle: string; pending: string },
  onClick: () => void,
  overlap = false,
): PendingSubmit {
  const node = button(captions.idle, 'btn btn-primary btn-block account-submit', { id, onClick });
  parent.append(node);
  return new PendingSubmit(node, captions, overlap);
}

/** A line of plain text followed by a link-like button. */
export function addLinkLine(parent: HTMLElement, lead: string, linkId: string, caption: string, onClick: () => void): HTMLButtonElement {
  const line = el('div', 'account-switch');
  if (lead) line.append(document.createTextNode(lead));
  const link = textLink(linkId, caption, onClick);
  line.append(link);
  parent.append(line);
  return link;
}

export function textLink(id: string, caption: string, onClick: () => void): HTMLButtonElement {
  return button(caption, 'text-link', { id, onClick });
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

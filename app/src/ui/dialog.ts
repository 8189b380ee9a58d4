/**
 * The frame every dialog of the page is made of: `.modal#id` > `.modal-panel` with a header
 * (title and close cross), a body and optionally a row of buttons. Each dialog keeps its own
 * class names (its style sheet targets them), so the builder takes them from a stem.
 */
import { el } from './modal';
import { button } from './button';

export interface DialogClasses {
  modal: string;
  panel: string;
  header: string;
  title: string;
  body: string;
  footer: string;
}

/** The classes `<stem>-modal`, `<stem>-panel`, …; a dialog whose names differ overrides some. */
export function dialogClasses(stem: string, overrides: Partial<DialogClasses> = {}): DialogClasses {
  return {
    modal: `${stem}-modal`,
    panel: `${stem}-panel`,
    header: `${stem}-header`,
    title: `${stem}-title`,
    body: `${stem}-body`,
    footer: `${stem}-buttons`,
    ...overrides,
  };
}

export interface CloseMarkOptions {
  id?: string;
  onClick?: () => void;
  /** Added after "close-mark". */
  className?: string;
}

/** The "×" in a dialog's corner. */
export function closeMark(options: CloseMarkOptions = {}): HTMLButtonElement {
  const className = options.className ? `close-mark ${options.className}` : 'close-mark';
  return button('×', className, { id: options.id, ariaLabel: '关闭', onClick: options.onClick });
}

/** `.modal#id` holding its `.modal-panel`, not yet on the page; for dialogs laid out otherwise. */
export function dialogShell(id: string, classes: Pick<DialogClasses, 'modal' | 'panel'>): { modal: HTMLElement; panel: HTMLElement } {
  const modal = el('div', `modal ${classes.modal}`);
  modal.id = id;
  const panel = el('div', `modal-panel ${classes.panel}`);
  modal.append(panel);
  return { modal, panel };
}

export interface DialogSpec {
  id: string;
  title: string;
  classes: DialogClasses;
  /** The close cross; `false` for a dialog closed only by its buttons. */
  close?: CloseMarkOptions | false;
  /** Adds the row of buttons after the body. */
  footer?: boolean;
  /** Marks the panel as a modal dialog named by its title (the title gets the id `<id>Title`). */
  labelled?: boolean;
}

export interface DialogFrame {
  modal: HTMLElement;
  panel: HTMLElement;
  header: HTMLElement;
  body: HTMLElement;
  footer: HTMLElement | undefined;
  closeMark: HTMLButtonElement | undefined;
}

/** The frame built from these options: the footer and close cross are typed as present when the options ask for them. */
export type FrameOf<S extends DialogSpec> = DialogFrame &
  (S['footer'] extends true ? { footer: HTMLElement } : unknown) &
  (S['close'] extends false ? unknown : { closeMark: HTMLButtonElement });

/** Builds the dialog and appends it to the page, hidden. */
export function buildDialog<const S extends DialogSpec>(spec: S): FrameOf<S> {
  const { classes } = spec;
  const { modal, panel } = dialogShell(spec.id, classes);
  const header = el('div', classes.header);
  const heading = el('h3', classes.title, spec.title);
  if (spec.labelled) {
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    heading.id = `${spec.id}Title`;
    panel.setAttribute('aria-labelledby', heading.id);
  }
  header.append(heading);
  const mark = spec.close === false ? undefined : closeMark(spec.close);
  if (mark) header.append(mark);
  const body = el('div', classes.body);
  panel.append(header, body);
  const footer = spec.footer ? el('div', classes.footer) : undefined;
  if (footer) panel.append(footer);
  document.body.append(modal);
  return { modal, panel, header, body, footer, closeMark: mark } as FrameOf<S>;
}

/** The small dialogs of the label library (rename, categories) share one look. */
export const LIBRARY_DIALOG = dialogClasses('library-dialog', {
  modal: 'library-modal',
  panel: 'library-dialog',
  footer: 'library-dialog-footer',
});

/**
 * A question with more than two answers, in the message boxes' look: each answer a button, the
 * cross-less box answered only by them or by Escape (no answer).
 */
import { button } from './button';
import { dialogShell } from './dialog';
import { registerModalKeys } from './keys';
import { BOX_TAKE_AWAY_MS } from './message-box';
import { el, hideModal, showModal } from './modal';

export interface Choice<T extends string> {
  value: T;
  text: string;
  /** Button classes; the first answer is the primary one by default. */
  className?: string;
  /** The button's id, where a test or a caller needs to find it. */
  id?: string;
}

let box: { modal: HTMLElement; title: HTMLElement; message: HTMLElement; detail: HTMLElement; buttons: HTMLElement } | undefined;
let answer: ((value: string | undefined) => void) | undefined;

function ensureBox(): NonNullable<typeof box> {
  if (box) return box;
  const { modal, panel } = dialogShell('customChoiceModal', { modal: 'message-modal', panel: 'message-panel' });
  document.body.append(modal);
  const icon = el('div', 'message-icon icon-question', '?');
  const title = el('div', 'message-title');
  title.id = 'customChoiceTitle';
  const message = el('div', 'message-text');
  message.id = 'customChoiceMessage';
  const detail = el('div', 'message-detail');
  detail.id = 'customChoiceDetail';
  const buttons = el('div', 'message-buttons choice-buttons');
  panel.append(icon, title, message, detail, buttons);
  box = { modal, title, message, detail, buttons };
  registerModalKeys('customChoiceModal', (event) => {
    // Escape leaves the question unanswered; Enter picks nothing, the answers are all weighty.
    if (event.key === 'Escape') {
      event.preventDefault();
      settle(undefined);
    } else if (event.key === 'Enter') {
      event.preventDefault();
    }
  });
  return box;
}

function settle(value: string | undefined): void {
  const done = answer;
  answer = undefined;
  if (box) hideModal(box.modal, BOX_TAKE_AWAY_MS);
  done?.(value);
}

/**
 * Asks `message` (under `title`, with `detail` below it, each when given); resolves with the answer,
 * or undefined for none.
 */
export function askChoice<T extends string>(
  message: string,
  choices: ReadonlyArray<Choice<T>>,
  detail = '',
  title = '',
): Promise<T | undefined> {
  const shown = ensureBox();
  shown.title.textContent = title;
  shown.title.hidden = title === '';
  // Only the latest question is answered; an earlier one still open gets no answer.
  answer?.(undefined);
  shown.message.textContent = message;
  shown.detail.textContent = detail;
  shown.detail.hidden = detail === '';
  shown.buttons.replaceChildren(
    ...choices.map((choice, n) => {
      const node = button(choice.text, choice.className ?? (n === 0 ? 'btn btn-primary' : 'btn btn-secondary'), {
        onClick: () => settle(choice.value),
      });
      node.dataset.choice = choice.value;
      if (choice.id) node.id = choice.id;
      return node;
    }),
  );
  showModal(shown.modal);
  return new Promise((resolve) => {
    answer = resolve as (value: string | undefined) => void;
  });
}

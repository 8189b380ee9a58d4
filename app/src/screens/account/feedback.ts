/** The main screen's feedback section and the feedback dialog `feedbackModal`. */
import { el, hideModal, showModal } from '../../ui/modal';
import { button } from '../../ui/button';
import { parseEnvelope, postMultipart, refusalText } from '../../online/service-client';
import { ACCOUNT_TEXTS } from './account-rules';
import { addField, addMessageLine, addSubmit, buildAccountDialog, clearLine, showLine, type PendingSubmit } from './dialog-parts';

export const FEEDBACK_PATH = '/software/feedback.php';
/** A thanked feedback dialog closes by itself after this long. */
export const FEEDBACK_CLOSE_MS = 2000;
const CAPTIONS = { idle: '提交反馈', pending: '发送中...' };

/**
 * Holds the built nodes, so opening, closing and submitting reach them without searching the page
 * again.
 */
interface FeedbackDialog {
  modal: HTMLElement;
  title: HTMLInputElement;
  content: HTMLTextAreaElement;
  submit: PendingSubmit;
  message: HTMLElement;
}

/**
 * Set once by bindFeedback; until then opening, closing and submitting return without doing
 * anything.
 */
let dialog: FeedbackDialog | undefined;

/**
 * A page without the slot, or one that already has the section, is left as it is, so a repeated
 * call adds no second opening button.
 */
function bindFeedbackSection(): void {
  const slot = document.getElementById('feedbackSectionSlot');
  if (!slot || document.getElementById('feedbackSection')) return;
  const section = el('section', 'panel-section feedback-section');
  section.id = 'feedbackSection';
  const open = button(CAPTIONS.idle, 'btn btn-secondary btn-block', { id: 'openFeedbackBtn', onClick: openFeedbackModal });
  section.append(el('h2', 'section-title', '用户反馈'), el('p', 'feedback-intro', '使用中遇到问题或有改进建议？欢迎告诉我们。'), open);
  slot.append(section);
}

function addContentField(parent: HTMLElement): HTMLTextAreaElement {
  const row = el('div', 'form-row');
  const caption = el('label', '', '详细内容');
  caption.htmlFor = 'feedbackContent';
  const content = el('textarea');
  content.id = 'feedbackContent';
  content.rows = 6;
  content.placeholder = '请输入您的详细反馈...';
  row.append(caption, content);
  parent.append(row);
  return content;
}

/**
 * The section does its own duplicate check and therefore runs ahead of the dialog guard: a later
 * call can still fill a slot that was missing the first time, while the dialog is built only once.
 */
export function bindFeedback(): void {
  bindFeedbackSection();
  if (dialog) return;
  // Enter is left alone here, so line breaks can be typed into the content.
  const { modal, body } = buildAccountDialog({ id: 'feedbackModal', title: '用户反馈', onClose: closeFeedbackModal });
  modal.classList.add('feedback-modal');
  const title = addField(body, { id: 'feedbackTitle', label: '反馈标题', hint: '请简要描述问题或建议' });
  const content = addContentField(body);
  // The button stays enabled while sending, so a second click sends a second message.
  const submit = addSubmit(body, 'submitFeedbackBtn', CAPTIONS, () => void submitFeedback(), true);
  const message = addMessageLine(body, 'feedbackMessage');
  dialog = { modal, title, content, submit, message };
}

/**
 * Closing leaves the typed text and the message in place, so the emptying happens here, before the
 * dialog is shown. Focus comes last because a field that is not displayed cannot take it.
 */
export function openFeedbackModal(): void {
  if (!dialog) return;
  dialog.title.value = '';
  dialog.content.value = '';
  clearLine(dialog.message);
  showModal(dialog.modal);
  dialog.title.focus();
}

export function closeFeedbackModal(): void {
  if (dialog) hideModal(dialog.modal);
}

/**
 * Turns a failed request, an unreadable reply and a refusal into a text to show, so submitFeedback
 * needs no error handling of its own.
 */
async function requestFeedback(title: string, content: string): Promise<{ ok: boolean; text: string }> {
  try {
    const response = await postMultipart(FEEDBACK_PATH, { action: 'submit_feedback', title, content });
    const reply = parseEnvelope(await response.text());
    // Only the boolean true counts as success; a reply with 1 or "true" takes the refusal path.
    if (reply.success === true) return { ok: true, text: ACCOUNT_TEXTS.feedbackThanks };
    return { ok: false, text: refusalText(reply, ACCOUNT_TEXTS.feedbackFailed) };
  } catch {
    return { ok: false, text: ACCOUNT_TEXTS.networkError };
  }
}

export async function submitFeedback(): Promise<void> {
  if (!dialog) return;
  const { message, submit } = dialog;
  // Both values are read and trimmed once, so a field holding only spaces counts as missing, and
  // typing while the request runs does not change what is sent.
  const title = dialog.title.value.trim();
  const content = dialog.content.value.trim();
  if (!title || !content) {
    showLine(message, ACCOUNT_TEXTS.feedbackMissing, 'danger');
    return;
  }
  // With overlap on, run refuses nothing. After two quick clicks its count goes 1, 2, 1, 0, and
  // the caption returns to idle only at 0.
  await submit.run(async () => {
    clearLine(message);
    const outcome = await requestFeedback(title, content);
    showLine(message, outcome.text, outcome.ok ? 'success' : 'danger');
    // Only a thanked message closes the dialog, 2000 ms later so the thanks can be read; after a
    // failure it stays open with the text still in its fields.
    if (outcome.ok) setTimeout(closeFeedbackModal, FEEDBACK_CLOSE_MS);
  });
}

/** The main screen's feedback section and the feedback dialog `feedbackModal`. */
import { registerModalKeys } from '../../keys';
import { el, hideModal, showModal } from '../../modal';
import { parseEnvelope, postMultipart, refusalText } from '../service-client';
import { ACCOUNT_TEXTS } from './account-rules';
import { addButton, addField, addMessageLine, buildDialogFrame, clearLine, showLine } from './dialog-parts';

export const FEEDBACK_PATH = '/software/feedback.php';
/** A thanked feedback dialog closes by itself after this long. */
export const FEEDBACK_CLOSE_MS = 2000;
const SUBMIT_CAPTION = '提交反馈';
const SUBMIT_PENDING = '发送中...';

interface FeedbackDialog {
  modal: HTMLElement;
  title: HTMLInputElement;
  content: HTMLTextAreaElement;
  button: HTMLButtonElement;
  message: HTMLElement;
}

/**
 * Assigned once, at the first bindFeedback call, and never reset. Until then, opening, closing and
 * submitting do nothing.
 */
let dialog: FeedbackDialog | undefined;
/** Requests in flight: the button stays enabled, so a second click sends a second message. */
let sending = 0;

/**
 * Does nothing when the page has no slot or the section is already there, so repeated calls cannot
 * add a second button.
 */
function bindFeedbackSection(): void {
  const slot = document.getElementById('feedbackSectionSlot');
  if (!slot || document.getElementById('feedbackSection')) return;
  const section = el('section', 'panel-section feedback-section');
  section.id = 'feedbackSection';
  const open = el('button', 'btn btn-secondary btn-block', SUBMIT_CAPTION);
  open.type = 'button';
  open.id = 'openFeedbackBtn';
  open.addEventListener('click', openFeedbackModal);
  section.append(
    el('h2', 'section-title', '用户反馈'),
    el('p', 'feedback-intro', '使用中遇到问题或有改进建议？欢迎告诉我们。'),
    open,
  );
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
 * The section is bound before the dialog guard, so a later call can still add the section if its
 * slot was absent earlier, while the dialog and its key handler are set up only once.
 */
export function bindFeedback(): void {
  bindFeedbackSection();
  if (dialog) return;
  const { modal, body } = buildDialogFrame('feedbackModal', '用户反馈', closeFeedbackModal);
  modal.classList.add('feedback-modal');
  const title = addField(body, { id: 'feedbackTitle', label: '反馈标题', hint: '请简要描述问题或建议' });
  const content = addContentField(body);
  const button = addButton(body, 'submitFeedbackBtn', SUBMIT_CAPTION, () => void submitFeedback());
  const message = addMessageLine(body, 'feedbackMessage');
  dialog = { modal, title, content, button, message };
  // Enter is left alone here, so line breaks can be typed into the content.
  registerModalKeys('feedbackModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeFeedbackModal();
    }
  });
}

/**
 * Empties both fields and the message line before showing, so a draft left by closing the dialog
 * is not restored.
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
 * Counts rather than flags, because requests may overlap. Two quick clicks take the count from 0
 * to 2; the first reply lowers it to 1 and the pending caption stays, and the second brings it to
 * 0 and restores the normal caption.
 */
function setSending(delta: 1 | -1): void {
  if (!dialog) return;
  sending += delta;
  dialog.button.textContent = sending > 0 ? SUBMIT_PENDING : SUBMIT_CAPTION;
}

/**
 * Failures come back as a result instead of a rejection: an error thrown while sending, reading or
 * parsing the reply becomes the network error text.
 */
async function requestFeedback(title: string, content: string): Promise<{ ok: boolean; text: string }> {
  try {
    const response = await postMultipart(FEEDBACK_PATH, { action: 'submit_feedback', title, content });
    const reply = parseEnvelope(await response.text());
    // Only the boolean true counts as success; a reply carrying 1 or "true" takes the refusal
    // path.
    if (reply.success === true) return { ok: true, text: ACCOUNT_TEXTS.feedbackThanks };
    return { ok: false, text: refusalText(reply, ACCOUNT_TEXTS.feedbackFailed) };
  } catch {
    return { ok: false, text: ACCOUNT_TEXTS.networkError };
  }
}

/**
 * Text of spaces alone counts as missing after trimming, and the function then returns before the
 * count is raised or anything is sent.
 */
export async function submitFeedback(): Promise<void> {
  if (!dialog) return;
  const title = dialog.title.value.trim();
  const content = dialog.content.value.trim();
  if (!title || !content) {
    showLine(dialog.message, ACCOUNT_TEXTS.feedbackMissing, 'danger');
    return;
  }
  setSending(1);
  clearLine(dialog.message);
  try {
    const outcome = await requestFeedback(title, content);
    showLine(dialog.message, outcome.text, outcome.ok ? 'success' : 'danger');
    // Only a success schedules the close. After a refusal or network error the dialog stays open
    // with the typed text, ready for another try.
    if (outcome.ok) setTimeout(closeFeedbackModal, FEEDBACK_CLOSE_MS);
  } finally {
    // Balances the increment above on every way out of the block, otherwise the button would keep
    // its pending caption.
    setSending(-1);
  }
}

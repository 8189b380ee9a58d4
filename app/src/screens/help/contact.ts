import '../../styles/tutorial.css';
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { getContactSettings } from '../../settings';

/** The maker's contact details, shown in "联系我们" and in the tutorial's support answer. */
export interface ContactDetail {
  label: string;
  value: string;
}

/**
 * The details that were set (shell environment or settings.js), in this order. Service hours alone
 * say nothing, so they come only with a way to reach someone.
 */
export function getContactDetails(): ContactDetail[] {
  const given = getContactSettings();
  const details: ContactDetail[] = [];
  if (given.contactPhone) details.push({ label: '客服电话', value: given.contactPhone });
  if (given.contactEmail) details.push({ label: '客服邮箱', value: given.contactEmail });
  if (given.contactWebsite) details.push({ label: '官方网站', value: given.contactWebsite });
  if (details.length && given.contactHours) details.push({ label: '服务时间', value: given.contactHours });
  return details;
}

/** What the section says when no contact detail is set: where help is inside the application. */
export const NO_CONTACT_TEXT = '使用中遇到问题，可以打开「软件教程」查看使用教程和常见问题，或在「用户反馈」中点击「提交反馈」告诉我们。';

/** The details as the lines "label：value"; without any, the one line that says where help is. */
export function contactLines(details: readonly ContactDetail[] = getContactDetails()): string[] {
  if (details.length === 0) return [NO_CONTACT_TEXT];
  return details.map((detail) => `${detail.label}：${detail.value}`);
}

/** Only web addresses become links; the setting could hold anything. */
function isWebAddress(value: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(value);
}

function isMailAddress(value: string): boolean {
  return /^[^\s@:/?#]+@[^\s@:/?#]+$/.test(value);
}

function buildValue(detail: ContactDetail): HTMLElement {
  if (detail.label === '客服邮箱' && isMailAddress(detail.value)) {
    const link = el('a', 'contact-value', detail.value);
    link.href = `mailto:${detail.value}`;
    return link;
  }
  if (detail.label === '官方网站' && isWebAddress(detail.value)) {
    const link = el('a', 'contact-value', detail.value);
    link.href = detail.value;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    return link;
  }
  return el('span', 'contact-value', detail.value);
}

function buildDetailList(details: readonly ContactDetail[]): HTMLElement {
  const list = el('dl', 'contact-list');
  for (const detail of details) {
    const row = el('div', 'contact-row');
    const value = el('dd', 'contact-value-cell');
    value.append(buildValue(detail));
    row.append(el('dt', 'contact-label', detail.label), value);
    list.append(row);
  }
  return list;
}

/** Without details: the help centre, one press away. */
function buildHelpPointer(): HTMLElement {
  const box = el('div', 'contact-help');
  box.id = 'contactHelp';
  box.append(
    el('p', 'contact-help-text', NO_CONTACT_TEXT),
    button('打开软件教程', 'btn btn-secondary btn-block contact-help-btn', {
      id: 'contactTutorialBtn',
      onClick: () => document.getElementById('tutorialBtn')?.click(),
    }),
  );
  return box;
}

/** Builds the main screen's section "联系我们". */
export function bindContactSection(): void {
  const slot = document.getElementById('contactSectionSlot');
  if (!slot) return;
  const section = el('section', 'panel-section contact-section');
  section.id = 'contactSection';
  const details = getContactDetails();
  section.append(el('h2', 'section-title', '联系我们'), details.length ? buildDetailList(details) : buildHelpPointer());
  slot.append(section);
}

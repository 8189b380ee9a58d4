import '../../styles/tutorial.css';
import { el } from '../../ui/modal';
import { getServiceBaseUrl } from '../../settings';

/** The maker's contact details, shown in "联系我们" and in the tutorial's support answer. */
export interface ContactDetail {
  label: string;
  value: string;
}

export const SUPPORT_PHONE = '400-000-0000';
export const SUPPORT_EMAIL = 'support@example.com';
export const SUPPORT_HOURS = '周一至周五 9:00-18:00（法定节假日除外）';

export function getContactDetails(): ContactDetail[] {
  return [
    { label: '客服电话', value: SUPPORT_PHONE },
    { label: '客服邮箱', value: SUPPORT_EMAIL },
    { label: '官方网站', value: getServiceBaseUrl() },
    { label: '服务时间', value: SUPPORT_HOURS },
  ];
}

/** The details as the lines "label：value". */
export function contactLines(details: readonly ContactDetail[] = getContactDetails()): string[] {
  return details.map((detail) => `${detail.label}：${detail.value}`);
}

/** Only web addresses become links; the setting could hold anything. */
function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

function buildValue(detail: ContactDetail): HTMLElement {
  if (detail.label === '客服邮箱') {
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

/** Builds the main screen's section "联系我们". */
export function bindContactSection(): void {
  const slot = document.getElementById('contactSectionSlot');
  if (!slot) return;
  const section = el('section', 'panel-section contact-section');
  section.id = 'contactSection';
  const list = el('dl', 'contact-list');
  for (const detail of getContactDetails()) {
    const row = el('div', 'contact-row');
    const value = el('dd', 'contact-value-cell');
    value.append(buildValue(detail));
    row.append(el('dt', 'contact-label', detail.label), value);
    list.append(row);
  }
  section.append(el('h2', 'section-title', '联系我们'), list);
  slot.append(section);
}

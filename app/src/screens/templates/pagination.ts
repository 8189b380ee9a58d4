// Page buttons of the library: « , a window of up to five numbers with the first and last page, ».
import { button } from '../../ui/button';

export interface PageButton {
  text: string;
  /** Page the button goes to; nothing for a disabled button. */
  page?: number;
  current?: boolean;
}

/** The buttons for page `p` of `t`; none when there is at most one page. */
export function templatePageButtons(p: number, t: number): PageButton[] {
  if (t <= 1) return [];
  let start = Math.max(1, p - 2);
  let end = Math.min(t, p + 2);
  if (end - start < 4) {
    if (start === 1) end = Math.min(t, 5);
    if (end === t) start = Math.max(1, t - 4);
  }
  const buttons: PageButton[] = [{ text: '«', page: p > 1 ? Math.max(1, p - 1) : undefined }];
  if (start > 1) {
    buttons.push({ text: '1', page: 1 });
    if (start > 2) buttons.push({ text: '…' });
  }
  for (let n = start; n <= end; n++) buttons.push({ text: String(n), page: n, current: n === p });
  if (end < t) {
    if (end < t - 1) buttons.push({ text: '…' });
    buttons.push({ text: String(t), page: t });
  }
  buttons.push({ text: '»', page: p < t ? Math.min(t, p + 1) : undefined });
  return buttons;
}

/** Fills `container` with the page buttons; a click on an enabled one calls `goTo` with its page. */
export function drawTemplatePageButtons(container: HTMLElement, p: number, t: number, goTo: (page: number) => void): void {
  container.replaceChildren();
  for (const entry of templatePageButtons(p, t)) {
    const { page } = entry;
    const node = button(entry.text, 'template-page-btn', { onClick: page === undefined ? undefined : () => goTo(page) });
    if (entry.current) node.classList.add('active');
    if (page === undefined) node.disabled = true;
    container.append(node);
  }
}

// The team library dialog's state and the helpers every part of it shares: who may do what in the
// chosen team, and one error line for the refusals of the service.
import { library } from '../../library';
import type { LabelRecord } from '../../records';
import type { CategoryFilter, PrintLogFilter, Team, TeamCategory } from '../../online/team-client';
import { failureText } from '../../failure';
import { showCustomConfirm } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { teamDialog } from './dialog';
import { TEXTS } from './texts';

export interface TeamScreenState {
  teams: Team[];
  team: Team | null;
  page: number;
  pages: number;
  /** The team's categories as last listed, and the one the label list shows. */
  categories: TeamCategory[];
  category: CategoryFilter;
  /** The label whose history is shown, with the version a save builds on. */
  history: { id: number; title: string; latest: number } | null;
  filter: PrintLogFilter;
  /** Cursors of the log pages shown so far; the last one fetches the page after. */
  next: string | null;
  /** A save that lost to someone else's: kept so it can be saved as a copy instead. */
  lostSave: { record: Record<string, unknown> } | null;
}

export const state: TeamScreenState = {
  teams: [],
  team: null,
  page: 1,
  pages: 0,
  categories: [],
  category: undefined,
  history: null,
  filter: {},
  next: null,
  lostSave: null,
};

export const canEdit = (): boolean => state.team?.role === '管理员' || state.team?.role === '设计';
export const isAdmin = (): boolean => state.team?.role === '管理员';

export function showError(error: unknown): void {
  const d = teamDialog();
  d.error.textContent = error instanceof Error ? error.message : failureText(error);
  d.error.hidden = false;
}

export function clearMessages(): void {
  const d = teamDialog();
  d.error.textContent = '';
  d.error.hidden = true;
  d.conflict.hidden = true;
  state.lostSave = null;
}

/** Runs one request of the screen: its failure is shown in the dialog's error line. */
export async function attempt(work: () => Promise<void>): Promise<void> {
  clearMessages();
  try {
    await work();
  } catch (error) {
    showError(error);
  }
}

export function cell(text: string): HTMLTableCellElement {
  return el('td', '', text);
}

export function option(value: string, text: string): HTMLOptionElement {
  const node = el('option', '', text);
  node.value = value;
  return node;
}

export type TeamView = 'labels' | 'members' | 'history' | 'log';

export function showView(view: TeamView): void {
  const d = teamDialog();
  d.labelsView.hidden = view !== 'labels';
  d.membersView.hidden = view !== 'members';
  d.historyView.hidden = view !== 'history';
  d.logView.hidden = view !== 'log';
  d.tabLabels.classList.toggle('active', view === 'labels' || view === 'history');
  d.tabMembers.classList.toggle('active', view === 'members');
  d.tabLog.classList.toggle('active', view === 'log');
}

/** The local labels in a drop-down, by their place in the library. */
export function fillLocalLabels(target: HTMLSelectElement): void {
  target.replaceChildren(...library.labels.map((label, index) => option(String(index), label.title || '未命名')));
}

/** The local label chosen in a drop-down filled by `fillLocalLabels`. */
export function chosenLocalLabel(from: HTMLSelectElement): LabelRecord {
  const label = library.labels[Number(from.value)];
  if (!label) throw new Error(TEXTS.noLocalLabel);
  return label;
}

/** Asks in the application's confirmation box; resolves with the answer. */
export function confirmed(message: string): Promise<boolean> {
  return new Promise((resolve) =>
    showCustomConfirm(
      message,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

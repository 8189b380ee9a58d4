// "打印记录": the team's print log page by page with its filters, and the CSV the service writes of it.
import { exportPrintLog, listPrintLog, listTeamLabels, type PrintLogFilter, type PrintRecord } from '../../online/team-client';
import { el } from '../../ui/modal';
import { teamDialog } from './dialog';
import { cell, option, state } from './state';
import { localTime, TEXTS, versionText } from './texts';

const DAY_MS = 86_400_000;

function logRow(r: PrintRecord): HTMLTableRowElement {
  const tr = el('tr', 'team-log-row');
  // No start gives "—", 5 to 5 gives "5", and 3 to 8 gives "3-8".
  const range = r.recordFrom === null ? '—' : r.recordFrom === r.recordTo ? String(r.recordFrom) : `${r.recordFrom}-${r.recordTo}`;
  tr.append(
    cell(localTime(r.printedAt)),
    cell(r.labelTitle),
    cell(versionText(r.version)),
    cell(r.user),
    cell(r.printer),
    cell(String(r.copies)),
    cell(range),
    cell(r.outcome),
  );
  return tr;
}

/** The filter as typed: dates are whole local days, the end day included. */
function readFilter(): PrintLogFilter {
  const d = teamDialog();
  // The time part matters: a bare `yyyy-mm-dd` would be parsed as midnight UTC instead of local
  // midnight.
  const day = (value: string) => (value ? new Date(`${value}T00:00:00`).getTime() : undefined);
  const from = day(d.logFrom.value);
  const toDay = day(d.logTo.value);
  const to = toDay === undefined ? undefined : toDay + DAY_MS;
  // `to` is already the day after the typed one, so the same day in both fields passes, while an
  // end one day before the start makes the two equal and is refused.
  if (from !== undefined && to !== undefined && from >= to) throw new Error(TEXTS.badDates);
  const labelId = d.logLabel.value ? Number(d.logLabel.value) : undefined;
  return { labelId, user: d.logUser.value.trim() || undefined, from, to };
}

/**
 * Shows one page in place of the last. The filter is read only for the first page, so later pages
 * follow the same search even if the fields were edited meanwhile.
 */
export async function loadLog(more: boolean): Promise<void> {
  const d = teamDialog();
  if (!more) state.filter = readFilter();
  const reply = await listPrintLog(state.team!.id, state.filter, more ? (state.next ?? undefined) : undefined);
  state.next = reply.next;
  d.logRows.replaceChildren(...reply.records.map(logRow));
  d.logEmpty.hidden = reply.records.length > 0;
  d.logMore.disabled = reply.next === null;
  d.logFirst.disabled = !more;
}

/**
 * Refilling puts the choice back on the first option, whose empty value readFilter takes as no
 * label filter.
 */
export async function fillLogLabels(): Promise<void> {
  const d = teamDialog();
  const reply = await listTeamLabels(state.team!.id, 1, 100);
  d.logLabel.replaceChildren(option('', TEXTS.allLabels), ...reply.labels.map((l) => option(String(l.id), l.title)));
}

export async function downloadLog(): Promise<void> {
  // Taken from the fields as they stand now, not from the search last shown.
  const filter = readFilter();
  const blob = await exportPrintLog(state.team!.id, filter);
  const url = URL.createObjectURL(blob);
  const a = el('a');
  a.href = url;
  a.download = `打印记录-${state.team!.name}.csv`;
  document.body.append(a);
  a.click();
  a.remove();
  // The object URL holds the blob in memory until revoked; the timeout lets the click be handled
  // first.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

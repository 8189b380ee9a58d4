/**
 * The copies of team labels this machine keeps in its own library: what printing uses while the
 * service is away, and what the editor opens. A copy carries `teamLabel` (its team, label and the
 * version it holds); an earlier copy of the same team label is replaced, never doubled.
 */
import { editorState } from '../editor/editor-state';
import { library, replaceLabel } from '../library';
import type { LabelRecord } from '../records';
import { getLabelVersion, LABEL_STATES_MAX, labelStates, TeamUnreachable, type TeamLabelState } from './team-client';
import { copiesByTeam, labelIdChunks, versionToFetch, type KeptCopy } from './team-copy-plan';
import { teamOrigin, type TeamLabelOrigin } from './team-print-queue';

/** The copy this machine keeps of a team label, if any. */
export function keptCopyOf(teamId: number, labelId: number): LabelRecord | undefined {
  return library.labels.find((l) => {
    const origin = teamOrigin(l);
    return origin?.teamId === teamId && origin.labelId === labelId;
  });
}

/**
 * The record of one version made into this machine's copy: its category is kept when the library
 * has it (else the default one), and so are the batch settings of an earlier copy.
 */
export function teamCopy(record: Record<string, unknown>, origin: TeamLabelOrigin, previous?: LabelRecord): LabelRecord {
  const now = new Date().toISOString();
  const wanted = previous?.categoryId ?? record.categoryId;
  const categoryId = library.categories.some((c) => c.id === wanted) ? (wanted as number) : 1;
  const copy: LabelRecord = {
    ...(record as unknown as LabelRecord),
    categoryId,
    createdAt: typeof record.createdAt === 'string' ? record.createdAt : now,
    updatedAt: now,
    teamLabel: { ...origin },
  };
  if (previous?.batch && !copy.batch) copy.batch = previous.batch;
  return copy;
}

/** What the service keeps of a label: the record without this machine's own link to it. */
export function teamRecordOf(label: LabelRecord): Record<string, unknown> {
  const record = JSON.parse(JSON.stringify(label)) as Record<string, unknown>;
  delete record.teamLabel;
  return record;
}

/**
 * Fetches a version (the one the caller may print when none is named) and keeps it as this
 * machine's copy, replacing an earlier one. Answers the copy.
 */
export async function keepTeamCopy(
  team: { id: number; name: string },
  labelId: number,
  version?: number,
): Promise<{ copy: LabelRecord; version: number }> {
  const fetched = await getLabelVersion(team.id, labelId, version);
  const previous = keptCopyOf(team.id, labelId);
  const origin = { teamId: team.id, teamName: team.name, labelId, version: fetched.version.version };
  const copy = teamCopy(fetched.record, origin, previous);
  await replaceLabel(previous, copy);
  return { copy, version: fetched.version.version };
}

/** Whether the editor has this copy open (the record it was opened on, or another copy of the same team label). */
function openInEditor(copy: LabelRecord): boolean {
  const open = editorState.currentLabel;
  if (!open) return false;
  if (editorState.editingIndex >= 0 && library.labels[editorState.editingIndex] === copy) return true;
  const a = teamOrigin(open);
  const b = teamOrigin(copy);
  return !!a && !!b && a.teamId === b.teamId && a.labelId === b.labelId;
}

/** Brings one copy up to the approved version the service named, unless it changed or was opened meanwhile. */
async function bringUpToDate(origin: TeamLabelOrigin, version: number): Promise<boolean> {
  const fetched = await getLabelVersion(origin.teamId, origin.labelId, version);
  // The library may have changed while the version travelled: decide again on the copy as it is now.
  const current = keptCopyOf(origin.teamId, origin.labelId);
  const held = current ? teamOrigin(current) : undefined;
  if (!current || !held || openInEditor(current) || held.version >= fetched.version.version) return false;
  const copy = teamCopy(fetched.record, { ...held, version: fetched.version.version }, current);
  await replaceLabel(current, copy);
  return true;
}

async function refreshTeam(teamId: number, copies: KeptCopy<LabelRecord>[]): Promise<number> {
  let replaced = 0;
  for (const ids of labelIdChunks(copies, LABEL_STATES_MAX)) {
    let states: TeamLabelState[];
    try {
      states = await labelStates(teamId, ids);
    } catch (error) {
      // Unreachable: the other teams cannot be asked either. A refusal (no longer a member) concerns this team only.
      if (error instanceof TeamUnreachable) throw error;
      console.error('读取团队标签状态失败:', error);
      return replaced;
    }
    const byId = new Map(states.map((s) => [s.id, s]));
    for (const { label, origin } of copies.filter((c) => ids.includes(c.origin.labelId))) {
      const version = versionToFetch(origin.version, byId.get(origin.labelId));
      if (version === undefined || openInEditor(label)) continue;
      try {
        if (await bringUpToDate(origin, version)) replaced++;
      } catch (error) {
        if (error instanceof TeamUnreachable) throw error;
        console.error('更新团队标签副本失败:', error);
      }
    }
  }
  return replaced;
}

let running: Promise<number> | undefined;

/**
 * Replaces each kept copy whose team label has a newer approved version by that version, so
 * printing offline uses what was approved last. Copies the service no longer names stay, and so
 * does the copy open in the editor. Answers how many were replaced; a failure (offline is normal)
 * is only logged. One refresh runs at a time; a call meanwhile shares it.
 */
export function refreshTeamCopies(): Promise<number> {
  running ??= (async () => {
    const kept = library.labels.flatMap((label): KeptCopy<LabelRecord>[] => {
      const origin = teamOrigin(label);
      return origin ? [{ label, origin }] : [];
    });
    let replaced = 0;
    for (const [teamId, copies] of copiesByTeam(kept)) replaced += await refreshTeam(teamId, copies);
    return replaced;
  })()
    .catch((error: unknown) => {
      console.error('更新团队标签副本失败:', error);
      return 0;
    })
    .finally(() => {
      running = undefined;
    });
  return running;
}

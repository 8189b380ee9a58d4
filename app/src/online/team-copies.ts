/**
 * The copies of team labels this machine keeps in its own library: what printing uses while the
 * service is away, and what the editor opens. A copy carries `teamLabel` (its team, label and the
 * version it holds); an earlier copy of the same team label is replaced, never doubled.
 */
import { library, replaceLabel } from '../library';
import type { LabelRecord } from '../records';
import { getLabelVersion } from './team-client';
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

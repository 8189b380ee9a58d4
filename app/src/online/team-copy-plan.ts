// Which kept copies of team labels to bring up to date: pure rules, so the refresh in
// `team-copies.ts` only asks the service and writes what these decide.
import type { TeamLabelOrigin } from './team-print-queue';

export interface KeptCopy<L> {
  label: L;
  origin: TeamLabelOrigin;
}

/** The kept copies by team, each team's in library order. */
export function copiesByTeam<L>(copies: readonly KeptCopy<L>[]): Map<number, KeptCopy<L>[]> {
  const byTeam = new Map<number, KeptCopy<L>[]>();
  for (const copy of copies) {
    const list = byTeam.get(copy.origin.teamId);
    if (list) list.push(copy);
    else byTeam.set(copy.origin.teamId, [copy]);
  }
  return byTeam;
}

/** The team label ids of one team's copies, each once, in pieces of at most `size` for one request each. */
export function labelIdChunks<L>(copies: readonly KeptCopy<L>[], size: number): number[][] {
  const ids = [...new Set(copies.map((c) => c.origin.labelId))];
  const chunks: number[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

/**
 * The version to fetch for a copy holding `kept`: the service's approved version when it is newer.
 * None when the service did not name the label (removed, or no longer the caller's to see), has no
 * approved version, or the copy already holds that version or a newer one (a designer's copy of a
 * version still waiting for approval stays).
 */
export function versionToFetch(kept: number, service: { approvedVersion: number | null } | undefined): number | undefined {
  const approved = service?.approvedVersion;
  return typeof approved === 'number' && approved > kept ? approved : undefined;
}

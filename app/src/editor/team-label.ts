/**
 * A label of a team library in the editor: the line saying which team version is open, and "保存"
 * going to the service as a new version first (its module loads only when a team label is saved).
 */
import { teamOrigin } from '../online/team-print-queue';
import { teamLineText } from '../online/team-texts';
import type { LabelRecord } from '../records';

const LINE_ID = 'teamLabelLine';

function line(): HTMLElement | null {
  let node = document.getElementById(LINE_ID);
  if (node) return node;
  const section = document.getElementById('labelMetaSection');
  if (!section) return null;
  node = document.createElement('div');
  node.id = LINE_ID;
  node.className = 'team-label-line';
  node.hidden = true;
  section.prepend(node);
  return node;
}

/** Shows the team line for a team label's copy, hides it for a label of this machine. */
export function showTeamLine(label: LabelRecord): void {
  const origin = teamOrigin(label);
  const node = origin ? line() : document.getElementById(LINE_ID);
  if (!node) return;
  node.hidden = !origin;
  node.textContent = origin ? teamLineText(origin.teamName, origin.version) : '';
}

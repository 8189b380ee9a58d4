/**
 * A label of a team library in the editor: the line saying which team version is open, and "保存"
 * going to the service as a new version first (its module loads only when a team label is saved).
 */
import { teamOrigin } from '../online/team-print-queue';
import { teamLineText } from '../online/team-texts';
import type { LabelRecord } from '../records';

const BOX_ID = 'teamLabelBox';
const LINE_ID = 'teamLabelLine';
const NOTE_ID = 'teamVersionNote';
export const VERSION_NOTE_HINT = '版本备注（可选）';
/** As the service keeps a version's note at most. */
const NOTE_MAX = 500;

function box(): HTMLElement | null {
  const found = document.getElementById(BOX_ID);
  if (found) return found;
  const section = document.getElementById('labelMetaSection');
  if (!section) return null;
  const node = document.createElement('div');
  node.id = BOX_ID;
  node.className = 'team-label-box';
  node.hidden = true;
  const line = document.createElement('div');
  line.id = LINE_ID;
  line.className = 'team-label-line';
  const note = document.createElement('input');
  note.id = NOTE_ID;
  note.type = 'text';
  note.className = 'team-version-note';
  note.placeholder = VERSION_NOTE_HINT;
  note.maxLength = NOTE_MAX;
  // In a form row, so it looks like the title and category fields below it.
  const row = document.createElement('div');
  row.className = 'form-row';
  row.append(note);
  node.append(line, row);
  section.prepend(node);
  return node;
}

/** Shows the team line and an empty note for a team label's copy, hides them for a label of this machine. */
export function showTeamLine(label: LabelRecord): void {
  const origin = teamOrigin(label);
  const node = origin ? box() : document.getElementById(BOX_ID);
  if (!node) return;
  node.hidden = !origin;
  document.getElementById(LINE_ID)!.textContent = origin ? teamLineText(origin.teamName, origin.version) : '';
  (document.getElementById(NOTE_ID) as HTMLInputElement).value = '';
}

/** The note typed for the version "保存" makes. */
export function versionNote(): string {
  return (document.getElementById(NOTE_ID) as HTMLInputElement | null)?.value.trim() ?? '';
}

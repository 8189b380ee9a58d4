// The team's members: a table for everyone in the team; a 管理员 changes roles and removes members
// in it. A change that concerns the caller reloads the team list, so the dialog shows what the
// service now allows.
import { listMembers, removeMember, setMemberRole, TEAM_ROLES, type TeamMember, type TeamRole } from '../../online/team-client';
import { appState } from '../../state';
import { button } from '../../ui/button';
import { showCustomAlert } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { teamDialog } from './dialog';
import { attempt, cell, confirmed, isAdmin, option, state } from './state';
import { localTime, removeMemberText, TEXTS } from './texts';

/** The user name of this page's account. */
function callerName(): string | undefined {
  const user = (appState.globalUserInfo as { user?: unknown } | null)?.user;
  return typeof user === 'string' ? user : undefined;
}

let reloadTeams: () => Promise<void> = async () => {};

/** After a change to the caller's own membership: the team list again, with the role now stored. */
export function onOwnMembershipChanged(reload: () => Promise<void>): void {
  reloadTeams = reload;
}

async function afterChange(member: TeamMember, message: string): Promise<void> {
  showCustomAlert(message, 'success');
  if (member.user === callerName()) await reloadTeams();
  else await loadMembers();
}

function roleSelect(member: TeamMember): HTMLSelectElement {
  const select = el('select', 'form-control team-select team-member-role');
  select.append(...TEAM_ROLES.map((r) => option(r, r)));
  select.value = member.role;
  select.addEventListener('change', () => {
    const role = select.value as TeamRole;
    void attempt(async () => {
      try {
        const message = await setMemberRole(state.team!.id, member.user, role);
        await afterChange(member, message || TEXTS.roleChanged);
      } catch (error) {
        // A refusal leaves the role as the service keeps it.
        select.value = member.role;
        throw error;
      }
    });
  });
  return select;
}

function memberRow(member: TeamMember, manage: boolean): HTMLTableRowElement {
  const tr = el('tr', 'team-member-row');
  tr.dataset.user = member.user;
  const role = el('td');
  if (manage) role.append(roleSelect(member));
  else role.textContent = member.role;
  tr.append(cell(member.user), role, cell(localTime(member.addedAt)));
  if (manage) {
    const actions = el('td');
    actions.append(
      button(TEXTS.removeMember, 'btn team-link team-remove-member-btn', {
        onClick: () => {
          void confirmed(removeMemberText(member.user)).then((yes) => {
            if (!yes) return;
            return attempt(async () => {
              const message = await removeMember(state.team!.id, member.user);
              await afterChange(member, message || TEXTS.memberRemoved);
            });
          });
        },
      }),
    );
    tr.append(actions);
  }
  return tr;
}

/** Lists the members; only a 管理员 gets the role drop-downs and "移除". */
export async function loadMembers(): Promise<void> {
  const d = teamDialog();
  if (!state.team) {
    d.memberRows.replaceChildren();
    return;
  }
  const manage = isAdmin();
  const members = await listMembers(state.team.id);
  (d.memberHead.lastElementChild as HTMLElement).hidden = !manage;
  d.memberRows.replaceChildren(...members.map((m) => memberRow(m, manage)));
}

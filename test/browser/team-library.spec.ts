// The 团队标签库 dialog against the real service: a team, its labels, their history with approval and
// a lost save, the print log with its filters and CSV export, and a service that cannot be reached.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openAppAs, test, type AccountRecord, type Catalogue } from './support/template-service';
import { readStored, writeStored } from './support/store';
import { answerConfirm, expectAlert } from './support/boxes';
import { TEAM_PATH, teamAccount, teamCall, teamLabelRecord } from './support/team-service';

/**
 * Labels passed in are written to the store only once the app has opened, so the page is reloaded
 * to start again with them. Waiting for the first card means the dialog opens after the grid has
 * been drawn. With an empty list the store is left as it was and there is no reload, so a caller
 * can reopen the app without losing what is kept there.
 */
async function openAs(page: Page, catalogue: Catalogue, who: AccountRecord, labels: unknown[] = []) {
  await openAppAs(page, catalogue.baseUrl, who);
  if (labels.length) {
    await writeStored(page, 'labels', labels);
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
  }
  await page.click('#teamLibraryBtn');
  await page.locator('#teamLibraryModal.show').waitFor();
}

/**
 * A locator is looked up afresh at each use, so the same call sees the rows of a table that has
 * been redrawn since. The first argument fixes the page, the second is the table's element id
 * without the hash sign.
 */
const rows = (page: Page, table: string) => page.locator(`#${table} tbody tr`);

/** Takes a picture of the dialog, after checking that nothing in it runs wider than the dialog. */
async function dialogShot(page: Page, name: string): Promise<void> {
  const body = page.locator('#teamLibraryModal .team-library-body');
  // scrollWidth counts content that sticks out, clientWidth what can be seen. Content 640 pixels
  // wide in a body of 600 gives 40 and fails before a picture is taken; content that fits gives 0.
  expect(await body.evaluate((b) => b.scrollWidth - b.clientWidth)).toBeLessThanOrEqual(0);
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath(name) });
}

// One label goes through three versions in turn: v1 is added on the page and approved, v2 is ben's
// save through the service, v3 is the restore of v1. The steps depend on each other, since later
// row counts and "first row" checks rely on what came before.
test('a 管理员 makes a team, adds a local label, approves it and meets a save that lost', async ({ page, catalogue }) => {
  const ada = await teamAccount(catalogue, 'ada');
  const ben = await teamAccount(catalogue, 'ben');
  // The two local labels play different parts: the first becomes the team label, the second is
  // later offered as its next version, in the save that loses.
  await openAs(page, catalogue, ada, [teamLabelRecord('过敏原标签'), teamLabelRecord('警示标签')]);
  await expect(page.locator('#teamSelect')).toHaveText('暂无团队');

  await page.fill('#teamNewName', '食品标签组');
  await page.click('#teamCreateBtn');
  await expect(page.locator('#teamRole')).toHaveText('我的角色：管理员');
  await expect(page.locator('#teamLabelsEmpty')).toBeVisible();

  await page.selectOption('#teamLocalLabel', { label: '过敏原标签' });
  await page.fill('#teamAddNote', '初稿');
  await page.click('#teamCopyBtn');
  // The message box is dismissed before the test goes on to the table and the other controls of
  // the dialog.
  await page.click('#customAlertOkBtn');
  await expect(rows(page, 'teamLabelTable')).toHaveCount(1);
  await expect(rows(page, 'teamLabelTable').first().locator('td').nth(0)).toHaveText('过敏原标签');
  await expect(rows(page, 'teamLabelTable').first().locator('td').nth(2)).toHaveText('v1');
  await expect(rows(page, 'teamLabelTable').first().locator('td').nth(3)).toHaveText('待审批');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-labels.png') });

  // The page is not asked for the team's id, so it comes from the service. ada has made one team,
  // which makes the first entry the right one.
  const { teams } = await teamCall(catalogue, ada, 'list_teams', {});
  const teamId = teams[0].id;
  // The attribute is text, while the service calls below pass the label id as a number, hence the
  // conversion. The id is read while the table has its single row.
  const labelId = Number(await rows(page, 'teamLabelTable').first().getAttribute('data-label-id'));
  await page.fill('#teamMemberName', 'ben');
  await page.selectOption('#teamMemberRole', '设计');
  await page.click('#teamAddMemberBtn');
  await expect(page.locator('#customAlertMessage')).toHaveText('成员已添加');
  await page.click('#customAlertOkBtn');
  // The message alone would not prove that the member was stored, so the list is read back from
  // the service. The comparison includes the order: ada, who made the team, and then ben.
  expect(
    (await teamCall(catalogue, ada, 'list_members', { team_id: teamId })).members.map((m: { user: string; role: string }) => [
      m.user,
      m.role,
    ]),
  ).toEqual([
    ['ada', '管理员'],
    ['ben', '设计'],
  ]);

  await page.locator('.team-history-btn').first().click();
  await expect(page.locator('#teamHistoryTitle')).toHaveText('历史版本：过敏原标签');
  await page.fill('#teamDecisionNote', '可以打印');
  // A click on a locator that matches several elements is an error in Playwright, so this line
  // also requires that there is one approve button, which fits a history of one version.
  await page.locator('.team-approve-btn').click();
  await expect(rows(page, 'teamVersionTable').first().locator('.team-state')).toHaveText('已批准');
  await expect(rows(page, 'teamVersionTable').first().locator('td').nth(5)).toHaveText('ada：可以打印');

  // ben saves on another machine while the history is open: the next save here is told who won.
  await teamCall(catalogue, ben, 'save_version', {
    team_id: teamId,
    label_id: labelId,
    base_version: 1,
    record: JSON.stringify(teamLabelRecord('ben 的修改')),
  });
  // The history on the page was loaded while v1 was the latest, and ben's save, based on version
  // 1, has since become v2. Saving the local label now therefore starts from a version that is no
  // longer the latest, which is what brings up the conflict notice.
  await page.selectOption('#teamHistoryLocal', { label: '警示标签' });
  await page.click('#teamSaveLocalBtn');
  await expect(page.locator('#teamConflict')).toBeVisible();
  // The sentence is checked in two pieces because what stands between them depends on when ben's
  // save took place and cannot be written down beforehand.
  await expect(page.locator('#teamConflictText')).toContainText('该标签已被 ben 在 ');
  await expect(page.locator('#teamConflictText')).toContainText(' 修改');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-conflict.png') });
  await page.click('#teamConflictReload');
  // The reload brings in ben's version, so the table goes from one row to two. The newest version
  // is on top, which is why the first row is now his.
  await expect(rows(page, 'teamVersionTable')).toHaveCount(2);
  await expect(rows(page, 'teamVersionTable').first().locator('td').nth(1)).toHaveText('ben');
  // Nothing was overwritten: the service still holds ben's version as the latest.
  const latest = await teamCall(catalogue, ada, 'get_version', { team_id: teamId, label_id: labelId });
  // No version number was passed in the call, and the answer is the latest one. Had the refused
  // save gone through, the title here would be that of the local label.
  expect(latest.record.title).toBe('ben 的修改');

  // ben's version against the first: the title changed, and the text layer with it.
  await rows(page, 'teamVersionTable').first().locator('.team-changes-btn').click();
  await expect(rows(page, 'teamVersionTable').first().locator('.team-changes')).toHaveText('字段：标题；修改图层：文字');
  await expect(page.locator('#teamVersionTable th').nth(6)).toHaveText('变化');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-changes.png') });
  // With two versions listed, the click still needs exactly one match, so just one row may offer
  // to restore. The result names v1, the version that is not the latest.
  await page.locator('.team-restore-btn').click();
  await page.click('#customAlertOkBtn');
  // Restoring adds a version on top and leaves the older ones in place: two rows become three, and
  // the new one records where it came from.
  await expect(rows(page, 'teamVersionTable')).toHaveCount(3);
  await expect(rows(page, 'teamVersionTable').first().locator('td').nth(3)).toHaveText('恢复自 v1');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-history.png') });
});

// The team, its label and the three print entries are made through the service, so that the page
// is used just for what is under test: the filters and the export.
test('打印记录 filters by user and dates and exports the CSV the service writes', async ({ page, catalogue }) => {
  const ada = await teamAccount(catalogue, 'ada');
  const cyd = await teamAccount(catalogue, 'cyd');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '仓库' })).team;
  // No decision is made on the label in this test. With the required approvals set to 0, version 1
  // is used for the print entries as it stands.
  await teamCall(catalogue, ada, 'set_approval', { team_id: team.id, required: 0 });
  await teamCall(catalogue, ada, 'add_member', { team_id: team.id, member: 'cyd', role: '打印' });
  const label = (await teamCall(catalogue, ada, 'add_label', { team_id: team.id, record: JSON.stringify(teamLabelRecord('货架标签')) }))
    .label;
  // Months count from 0 in Date.UTC, so this is 15 January 2026, 04:00 UTC. At that hour the
  // calendar day is the same in zones from UTC-4 to UTC+14.
  const day = Date.UTC(2026, 0, 15, 4, 0, 0);
  // The index makes the entries differ: ada prints 10 copies on the 15th, cyd 11 on the 16th and
  // 12 on the 17th. The index also goes into client_id, so each entry has its own, and it gives
  // the last one a printer name that begins with an equals sign.
  for (const [i, who] of [ada, cyd, cyd].entries()) {
    await teamCall(catalogue, who, 'log_print', {
      team_id: team.id,
      label_id: label.id,
      version: 1,
      client_id: `browser-log-${i}`,
      printer: i === 2 ? '=打印机' : 'Zebra ZD421',
      copies: 10 + i,
      record_from: 1,
      record_to: 10 + i,
      printed_at: day + i * 86_400_000,
      outcome: '成功',
    });
  }
  await openAs(page, catalogue, ada);
  await page.click('#teamTabLog');
  await expect(rows(page, 'teamLogTable')).toHaveCount(3);
  await page.fill('#teamLogUser', 'cyd');
  await page.fill('#teamLogFrom', '2026-01-17');
  // The first and last day are the same, and the entry printed at 04:00 UTC on that day has to be
  // found, so the end date takes in the day itself. The user filter alone would leave two rows;
  // the dates cut them to the one from the 17th.
  await page.fill('#teamLogTo', '2026-01-17');
  await page.click('#teamLogSearch');
  await expect(rows(page, 'teamLogTable')).toHaveCount(1);
  // The table shows the printer name exactly as it was logged. The exported file writes the same
  // name differently, as the comparison further down shows.
  await expect(rows(page, 'teamLogTable').first().locator('td').nth(4)).toHaveText('=打印机');
  await expect(rows(page, 'teamLogTable').first().locator('td').nth(6)).toHaveText('1-12');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-log.png') });

  // The wait has to be set up before the click takes effect. Were the click awaited first, the
  // download could start with nothing listening and the wait would run into its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#teamLogExport')]);
  // The path is given once the download has finished, so the file is complete when it is read.
  // Reading as utf8 keeps the byte order mark, which the comparison below expects.
  const csv = readFileSync((await download.path())!, 'utf8');
  // The file begins with a byte order mark, ends each line with CRLF, and so leaves an empty
  // string after the last split. One data row means that the export follows the filters, with the
  // time 2026-01-17T04:00:00.000Z. The apostrophe before the equals sign makes a spreadsheet take
  // the printer name as text and not as a formula.
  expect(csv.split('\r\n')).toEqual([
    '\uFEFF时间,标签,标签ID,版本,用户,打印机,份数,记录范围,结果',
    `${new Date(day + 2 * 86_400_000).toISOString()},货架标签,${label.id},1,cyd,'=打印机,12,1-12,成功`,
    '',
  ]);
});

// ada sets up the team and the labels through the service, and the page is opened as cyd, whose
// role decides what the dialog offers. The service is cut off last, because the steps before it
// need its answers.
test('a 打印 member sees approved labels only, and an unreachable service is said so', async ({ page, catalogue }) => {
  const ada = await teamAccount(catalogue, 'ada');
  const cyd = await teamAccount(catalogue, 'cyd');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '门店' })).team;
  await teamCall(catalogue, ada, 'add_member', { team_id: team.id, member: 'cyd', role: '打印' });
  const approved = (await teamCall(catalogue, ada, 'add_label', { team_id: team.id, record: JSON.stringify(teamLabelRecord('已批准的')) }))
    .label;
  // This label gets no decision. It is the one that must be missing from cyd's list, where a
  // single row is expected out of the two labels in the team.
  await teamCall(catalogue, ada, 'add_label', { team_id: team.id, record: JSON.stringify(teamLabelRecord('还在审批')) });
  await teamCall(catalogue, ada, 'decide', { team_id: team.id, label_id: approved.id, version: 1, decision: 'approve' });

  // The app is opened here for a picture of the side buttons with the dialog still closed. The
  // next step opens it again and goes on into the dialog.
  await openAppAs(page, catalogue.baseUrl, cyd);
  await page.locator('.side-buttons').screenshot({ path: test.info().outputPath('team-button.png') });
  await openAs(page, catalogue, cyd);
  await expect(page.locator('#teamRole')).toHaveText('我的角色：打印');
  await expect(rows(page, 'teamLabelTable')).toHaveCount(1);
  await expect(rows(page, 'teamLabelTable').first().locator('td').first()).toHaveText('已批准的');
  // toBeHidden accepts an element that is present but not shown, as well as one that is absent.
  // The count of 0 on the next line is stricter: no history button may exist in the page at all.
  await expect(page.locator('#teamTabLog')).toBeHidden();
  await expect(page.locator('.team-history-btn')).toHaveCount(0);
  // Categories are shown and filter the list, but only those who edit manage them.
  await expect(page.locator('#teamCategoryFilter option')).toHaveText(['全部分类', '未分类']);
  await expect(page.locator('#teamCategoryName')).toBeHidden();
  await expect(rows(page, 'teamLabelTable').first().locator('td').nth(1)).toHaveText('未分类');
  await expect(page.locator('.team-label-category')).toHaveCount(0);
  await dialogShot(page, 'team-print-member.png');

  // A copy on this machine, for printing while the service is away; it names the team and version.
  await page.locator('.team-fetch-btn').click();
  await expect(page.locator('#customAlertMessage')).toHaveText('已将 v1 取到本地标签库，断网时也可打印');
  await page.click('#customAlertOkBtn');
  // Fetching the same label a second time must replace the copy and not add another; the store is
  // expected to hold a single entry afterwards.
  await page.locator('.team-fetch-btn').click();
  await page.click('#customAlertOkBtn');
  // The store is read once below, without retries, so the test first waits until the second
  // message has gone.
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  const stored = (await readStored(page, 'labels')) as Array<{ title: string; teamLabel?: unknown }>;
  expect(stored.map((l) => [l.title, l.teamLabel])).toEqual([
    ['已批准的', { teamId: team.id, teamName: '门店', labelId: approved.id, version: 1 }],
  ]);

  // Just the requests to the team service are made to fail, and only after the page has loaded, so
  // the app keeps running while this one service is out of reach.
  await page.route(`**${TEAM_PATH}`, (route) => route.abort('connectionrefused'));
  // Pressing the tab makes the page ask the service for the labels again, and that request now
  // fails.
  await page.click('#teamTabLabels');
  await expect(page.locator('#teamLibraryError')).toHaveText('无法连接服务：团队标签库需要连接服务，请检查网络后重试');
  await page.locator('#teamLibraryModal .modal-panel').screenshot({ path: test.info().outputPath('team-offline.png') });
  // The failed request must not leave the dialog stuck: it still closes from the keyboard.
  await page.keyboard.press('Escape');
  await expect(page.locator('#teamLibraryModal')).not.toHaveClass(/show/);
});

/**
 * Rows are found by user name and not by position, so the locator still points at the right member
 * after others have been added or removed.
 */
const memberRow = (page: Page, user: string) => page.locator(`#teamMemberTable tbody tr[data-user="${user}"]`);

/**
 * The list is asked for on behalf of the given account and cut down to pairs of user and role,
 * which leaves out values a test cannot foresee, such as the time of joining. The order is the
 * service's own and counts in a comparison.
 */
async function membersAndRoles(catalogue: Catalogue, who: AccountRecord, teamId: number): Promise<string[][]> {
  const { members } = await teamCall(catalogue, who, 'list_members', { team_id: teamId });
  return members.map((m: { user: string; role: string }) => [m.user, m.role]);
}

test('成员: a 管理员 changes roles and removes members; the last 管理员 stays; a change of their own role counts at once', async ({
  page,
  catalogue,
}) => {
  const ada = await teamAccount(catalogue, 'ada');
  const ben = await teamAccount(catalogue, 'ben');
  // These two accounts have to exist so that they can be added by name. They make no calls
  // themselves, so the records are not kept.
  await teamAccount(catalogue, 'cyd');
  await teamAccount(catalogue, 'dan');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '质检组' })).team;
  await teamCall(catalogue, ada, 'add_member', { team_id: team.id, member: 'ben', role: '设计' });
  await teamCall(catalogue, ada, 'add_member', { team_id: team.id, member: 'cyd', role: '打印' });
  await openAs(page, catalogue, ada);
  await page.click('#teamTabMembers');
  await expect(page.locator('#teamMemberTable th')).toHaveText(['用户名', '角色', '加入时间', '操作']);
  // Given a list, toHaveText checks the number of cells and their order as well as each text, so
  // an extra member would fail here too.
  await expect(rows(page, 'teamMemberTable').locator('td:first-child')).toHaveText(['ada', 'ben', 'cyd']);
  await expect(memberRow(page, 'cyd').locator('.team-member-role')).toHaveValue('打印');
  await expect(memberRow(page, 'cyd').locator('td').nth(2)).not.toHaveText('—');

  // Adding a member shows them in the table.
  await page.fill('#teamMemberName', 'dan');
  await page.selectOption('#teamMemberRole', '打印');
  await page.click('#teamAddMemberBtn');
  await expectAlert(page, '成员已添加');
  await expect(rows(page, 'teamMemberTable').locator('td:first-child')).toHaveText(['ada', 'ben', 'cyd', 'dan']);
  await dialogShot(page, 'team-members.png');

  // Choosing a role is enough to store it; there is no separate save step. ben has to become a 管理员
  // here, because later on he steps down himself and thereby leaves ada as the last one.
  await memberRow(page, 'ben').locator('.team-member-role').selectOption('管理员');
  await expectAlert(page, '成员角色已修改');
  await memberRow(page, 'cyd').locator('.team-remove-member-btn').click();
  await answerConfirm(page, '确定将 cyd 移出团队？');
  await expectAlert(page, '成员已移除');
  await expect(rows(page, 'teamMemberTable').locator('td:first-child')).toHaveText(['ada', 'ben', 'dan']);
  // Answering 取消 removes nobody.
  await memberRow(page, 'dan').locator('.team-remove-member-btn').click();
  await answerConfirm(page, '确定将 dan 移出团队？', false);
  // Read from the service and not from the table, so that it covers both what was done, ben's new
  // role and cyd's removal, and what was not: dan is still a member.
  expect(await membersAndRoles(catalogue, ada, team.id)).toEqual([
    ['ada', '管理员'],
    ['ben', '管理员'],
    ['dan', '打印'],
  ]);

  // ben, elsewhere, leaves ada the only 管理员: her own demotion is refused with the service's words,
  // and the drop-down shows the role as stored again.
  await teamCall(catalogue, ben, 'set_role', { team_id: team.id, member: 'ben', role: '设计' });
  await memberRow(page, 'ada').locator('.team-member-role').selectOption('打印');
  await expect(page.locator('#teamLibraryError')).toHaveText('团队至少需要保留一名管理员');
  await expect(memberRow(page, 'ada').locator('.team-member-role')).toHaveValue('管理员');
  // Looked at once more after the drop-down has gone back to its stored value: putting the role
  // back must not wipe out the message that explains why.
  await expect(page.locator('#teamLibraryError')).toBeVisible();

  // With a second 管理员 she may step down; the dialog then shows what a 设计 gets.
  await teamCall(catalogue, ada, 'set_role', { team_id: team.id, member: 'ben', role: '管理员' });
  await page.click('#teamTabMembers');
  await memberRow(page, 'ada').locator('.team-member-role').selectOption('设计');
  await expectAlert(page, '成员角色已修改');
  // The dialog is not reopened between the change and this check, so the role line and the
  // controls have to follow ada's new role by themselves.
  await expect(page.locator('#teamRole')).toHaveText('我的角色：设计');
  await expect(page.locator('#teamMemberName')).toBeHidden();
  await page.click('#teamTabMembers');
  await expect(memberRow(page, 'ada').locator('td').nth(1)).toHaveText('设计');
  // One selector covers both kinds of control, so a single count shows that neither a role
  // drop-down nor a remove button is left. The role is plain text in its cell instead.
  await expect(page.locator('#teamMemberTable .team-member-role, #teamMemberTable .team-remove-member-btn')).toHaveCount(0);
  // The last heading is the 操作 column listed earlier. It has to stay in the table and be hidden:
  // if it were taken out, the last heading would be 加入时间, which is visible, and this would fail.
  await expect(page.locator('#teamMemberTable th').last()).toBeHidden();
  await dialogShot(page, 'team-members-read-only.png');
});

// Both buttons put a label into the team with the same message; the difference is in the local
// store. The two titles keep the results apart, one label for each button.
test("复制到团队库 leaves the local label this machine's; 移动到团队库 makes it the kept copy of the new team label", async ({
  page,
  catalogue,
}) => {
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '包装组' })).team;
  await openAs(page, catalogue, ada, [teamLabelRecord('复制的标签'), teamLabelRecord('移动的标签')]);
  await page.selectOption('#teamLocalLabel', { label: '复制的标签' });
  await page.click('#teamCopyBtn');
  await expectAlert(page, '标签已加入团队标签库');
  await page.selectOption('#teamLocalLabel', { label: '移动的标签' });
  await page.fill('#teamAddNote', '移入团队');
  await page.click('#teamMoveBtn');
  await expectAlert(page, '标签已加入团队标签库');
  await expect(rows(page, 'teamLabelTable')).toHaveCount(2);

  const { labels } = await teamCall(catalogue, ada, 'list_labels', { team_id: team.id });
  // Both labels are in the team by now, and the service gave out the ids, so the moved one is
  // picked by its title. Its id is then expected in the link stored on this machine.
  const moved = labels.find((l: { title: string }) => l.title === '移动的标签');
  // A plain read of the store would look once, possibly before the page has written the link.
  // Polling repeats the read until it matches. The copied label must have no link, which shows as
  // undefined.
  await expect
    .poll(async () =>
      ((await readStored(page, 'labels')) as Array<{ title: string; teamLabel?: unknown }>).map((l) => [l.title, l.teamLabel]),
    )
    .toEqual([
      ['复制的标签', undefined],
      ['移动的标签', { teamId: team.id, teamName: '包装组', labelId: moved.id, version: 1 }],
    ]);
  // The service keeps the design only, never this machine's link to it.
  const record = (await teamCall(catalogue, ada, 'get_version', { team_id: team.id, label_id: moved.id })).record;
  expect(record.title).toBe('移动的标签');
  expect(record).not.toHaveProperty('teamLabel');
  // The grid still shows both labels, once each.
  await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
});

/**
 * hasText matches any part of the cell's text, so a title contained in another title would find
 * both rows. The titles used with it here do not overlap. The inner locator is looked up within
 * each row.
 */
const labelRowOf = (page: Page, title: string) =>
  rows(page, 'teamLabelTable').filter({ has: page.locator('td:first-child', { hasText: title }) });
/** The titles listed, in any order (the service lists the newest first). */
const listedTitles = (page: Page) =>
  expect.poll(async () => (await rows(page, 'teamLabelTable').locator('td:first-child').allTextContents()).sort());

// The category counts tie the steps together: three labels start without a category, two are moved
// to 冷藏, and a fourth is added straight to 常温. The later filter, rename and delete checks depend
// on this 2, 1 and 1.
test('分类: add, the name rules, a label moved between categories, the filter, rename, and delete moving labels to 未分类', async ({
  page,
  catalogue,
}) => {
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '冷库' })).team;
  for (const title of ['牛奶', '酸奶', '面包']) {
    await teamCall(catalogue, ada, 'add_label', { team_id: team.id, record: JSON.stringify(teamLabelRecord(title)) });
  }
  await openAs(page, catalogue, ada, [teamLabelRecord('饼干')]);
  await expect(rows(page, 'teamLabelTable')).toHaveCount(3);

  // The name rules: an empty name is said on the page, the others are the service's.
  const addCategory = async (name: string) => {
    // Filling replaces whatever the box held, so a name that was refused before does not run into
    // the next one.
    await page.fill('#teamCategoryName', name);
    await page.click('#teamCategoryAdd');
  };
  // Two spaces count as an empty name. The second name has 31 characters, one more than the limit
  // of 30.
  for (const [name, refusal] of [
    ['  ', '请输入分类名称'],
    ['冷'.repeat(31), '分类名称不能超过30个字符'],
  ]) {
    await addCategory(name);
    await expect(page.locator('#teamLibraryError')).toHaveText(refusal);
  }
  await addCategory('冷藏');
  await expectAlert(page, '分类已添加');
  await addCategory('常温');
  await expectAlert(page, '分类已添加');
  // The refusal from the loop above must be gone after a successful add, otherwise an old message
  // would stand beside a new category.
  await expect(page.locator('#teamLibraryError')).toBeHidden();
  await addCategory('冷藏');
  await expect(page.locator('#teamLibraryError')).toHaveText('分类名称已存在');
  // The refused names and the duplicate must have left nothing behind, so the service is asked for
  // its own list: two categories, in the order they were added.
  expect((await teamCall(catalogue, ada, 'list_categories', { team_id: team.id })).categories.map((c: { name: string }) => c.name)).toEqual(
    ['冷藏', '常温'],
  );
  await expect(page.locator('#teamCategoryFilter option')).toHaveText(['全部分类', '冷藏 (0)', '常温 (0)', '未分类']);
  await expect(labelRowOf(page, '牛奶').locator('.team-label-category option:checked')).toHaveText('未分类');

  for (const title of ['牛奶', '酸奶']) {
    // The drop-down in the row stores the choice at once. The message is awaited and closed for
    // each label before the next row is touched.
    await labelRowOf(page, title).locator('.team-label-category').selectOption({ label: '冷藏' });
    await expectAlert(page, '标签分类已修改');
  }
  await page.selectOption('#teamLocalLabel', { label: '饼干' });
  // Here the category is chosen before the label is added, so the label arrives in 常温 without a
  // second change.
  await page.selectOption('#teamAddCategory', { label: '常温' });
  await page.click('#teamCopyBtn');
  await expectAlert(page, '标签已加入团队标签库');
  await expect(page.locator('#teamCategoryFilter option')).toHaveText(['全部分类', '冷藏 (2)', '常温 (1)', '未分类']);

  // The four labels are split 2, 1 and 1 over the filters, and 全部分类 lists them all. That one
  // stands last on purpose of the check after the loop, which needs no single category to be
  // chosen.
  for (const [filter, titles] of [
    ['冷藏 (2)', ['牛奶', '酸奶']],
    ['常温 (1)', ['饼干']],
    ['未分类', ['面包']],
    ['全部分类', ['饼干', '面包', '酸奶', '牛奶']],
  ] as const) {
    await page.selectOption('#teamCategoryFilter', { label: filter });
    // The expected titles are a read-only list, so they are copied before sorting. Both sides use
    // the same default sort, so the order the service lists them in does not matter.
    await listedTitles(page).toEqual([...titles].sort());
  }
  // The filter is on 全部分类 after the loop, so there is no one category that a rename could apply
  // to.
  await expect(page.locator('#teamCategoryRename')).toBeDisabled();

  await page.selectOption('#teamCategoryFilter', { label: '冷藏 (2)' });
  // The box is emptied explicitly, so that the rename is tried without a name whatever the box
  // held before.
  await page.fill('#teamCategoryName', '');
  await page.click('#teamCategoryRename');
  await expect(page.locator('#teamLibraryError')).toHaveText('请输入分类名称');
  await page.fill('#teamCategoryName', '冷链');
  await page.click('#teamCategoryRename');
  await expectAlert(page, '分类已重命名');
  // The filter stays on the same category under its new name, and its two labels stay in it.
  await expect(page.locator('#teamCategoryFilter option:checked')).toHaveText('冷链 (2)');
  await expect(labelRowOf(page, '牛奶').locator('.team-label-category option:checked')).toHaveText('冷链');
  await dialogShot(page, 'team-categories.png');

  await page.click('#teamCategoryDelete');
  // The question quotes the number of labels affected, here the 2 that were moved into the
  // category.
  await answerConfirm(page, '该分类下有 2 个标签，删除后将移至未分类。确定删除？');
  await expectAlert(page, '分类已删除');
  // The deleted category was the one chosen in the filter, so the filter has to let go of it as
  // well as drop it from the list.
  await expect(page.locator('#teamCategoryFilter option')).toHaveText(['全部分类', '常温 (1)', '未分类']);
  await expect(page.locator('#teamCategoryFilter')).toHaveValue('');
  await page.selectOption('#teamCategoryFilter', { label: '未分类' });
  // The two labels of the deleted category join 面包, which had none from the start. 饼干 is not
  // listed because it is still in 常温.
  await listedTitles(page).toEqual(['牛奶', '面包', '酸奶'].sort());

  // An empty category asks the shorter question; 取消 keeps it.
  await addCategory('临时');
  await expectAlert(page, '分类已添加');
  await page.selectOption('#teamCategoryFilter', { label: '临时 (0)' });
  await expect(page.locator('#teamLabelsEmpty')).toBeVisible();
  await page.click('#teamCategoryDelete');
  await answerConfirm(page, '确定删除此分类？', false);
  await expect(page.locator('#teamCategoryFilter option')).toHaveText(['全部分类', '常温 (1)', '临时 (0)', '未分类']);
});

/** A team label with version 1 approved; answers its id. */
async function approvedLabel(catalogue: Catalogue, who: AccountRecord, teamId: number, title: string): Promise<number> {
  // The stored title gets " v1" added, so a label asked for as 待批 is listed as 待批 v1. Tests that
  // build a kept copy have to use the longer title.
  const { id } = (await teamCall(catalogue, who, 'add_label', { team_id: teamId, record: JSON.stringify(teamLabelRecord(`${title} v1`)) }))
    .label;
  await teamCall(catalogue, who, 'decide', { team_id: teamId, label_id: id, version: 1, decision: 'approve' });
  return id;
}

/** Saves the next version of a team label, approved or left waiting. */
async function nextVersion(catalogue: Catalogue, who: AccountRecord, teamId: number, labelId: number, title: string, approve: boolean) {
  // The base version is fixed at 1, so this works once per label, while v1 is still the latest. A
  // second call would be based on an outdated version, the case that ends in a conflict in the
  // first test.
  const { version } = (
    await teamCall(catalogue, who, 'save_version', {
      team_id: teamId,
      label_id: labelId,
      base_version: 1,
      record: JSON.stringify(teamLabelRecord(title)),
    })
  ).label;
  // The decision uses the version number the save answered with, so it applies to the new version
  // and not to v1, which is approved already.
  if (approve) await teamCall(catalogue, who, 'decide', { team_id: teamId, label_id: labelId, version, decision: 'approve' });
}

/** This machine's kept copy of a team label, as `keepTeamCopy` writes it. */
const keptCopy = (title: string, team: { id: number; name: string }, labelId: number, version: number) => ({
  ...teamLabelRecord(title),
  teamLabel: { teamId: team.id, teamName: team.name, labelId, version },
});

/**
 * Each stored label becomes a pair of title and version. A label that belongs to this machine
 * alone has no link to a team, so its version comes out as undefined.
 */
const storedCopies = async (page: Page) =>
  ((await readStored(page, 'labels')) as Array<{ title: string; teamLabel?: { version: number } }>).map((l) => [
    l.title,
    l.teamLabel?.version,
  ]);

/** Waits for the page's next label_states request to be answered. */
const labelStatesAnswered = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith(TEAM_PATH) && (r.request().postData() ?? '').includes('action=label_states'));

// Each stored label stands for one case of comparing the kept version with the latest approved
// one, and just one of them may change: the copy at v1 whose v2 is approved.
test('kept copies: start-up brings a copy to a newer approved version; a pending version, an older one and a label gone leave theirs', async ({
  page,
  catalogue,
}) => {
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '药房' })).team;
  const pending = await approvedLabel(catalogue, ada, team.id, '待批');
  const newer = await approvedLabel(catalogue, ada, team.id, '已批');
  await nextVersion(catalogue, ada, team.id, pending, '待批 v2', false);
  await nextVersion(catalogue, ada, team.id, newer, '已批 v2', true);
  // The service has v1 approved and v2 waiting, while the copy written below is already at v2. The
  // approved version is the older one, so the refresh must not take the copy back to it.
  const designer = await approvedLabel(catalogue, ada, team.id, '设计');
  await nextVersion(catalogue, ada, team.id, designer, '设计 v2', false);

  await openAppAs(page, catalogue.baseUrl, ada);
  // The library's order is the order the refresh goes through: the copy it replaces comes last, so
  // seeing it replaced shows the others were passed over.
  await writeStored(page, 'labels', [
    keptCopy('待批 v1', team, pending, 1),
    keptCopy('设计 v2', team, designer, 2),
    keptCopy('已删除', team, 999_999, 1),
    teamLabelRecord('本机标签'),
    keptCopy('已批 v1', team, newer, 1),
  ]);
  // The copies were written while the app was already running; the reload is the start-up that
  // this test is about.
  await page.reload();
  await expect.poll(() => storedCopies(page)).toContainEqual(['已批 v2', 2]);
  // The whole store is compared, including the order: the new version takes the place of the old
  // copy and is not added as a further entry.
  expect(await storedCopies(page)).toEqual([
    ['待批 v1', 1],
    ['设计 v2', 2],
    ['已删除', 1],
    ['本机标签', undefined],
    ['已批 v2', 2],
  ]);
  // The grid has to show the new version too, once, without a reload after the refresh.
  await expect(page.locator('#labelGrid .label-card', { hasText: '已批 v2' })).toHaveCount(1);
});

test('kept copies: opening the dialog brings them up to date, but not the copy open in the editor', async ({ page, catalogue }) => {
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '车间' })).team;
  const editing = await approvedLabel(catalogue, ada, team.id, '编辑中');
  const other = await approvedLabel(catalogue, ada, team.id, '另一个');
  await openAppAs(page, catalogue.baseUrl, ada);
  await writeStored(page, 'labels', [keptCopy('编辑中 v1', team, editing, 1), keptCopy('另一个 v1', team, other, 1)]);
  // Start-up asks once and finds nothing newer; only then do the new versions come.
  const startUp = labelStatesAnswered(page);
  // The wait for the answer was set up on the line before. Set up after the reload, it could miss
  // an answer that had already come in.
  await page.reload();
  await startUp;
  await nextVersion(catalogue, ada, team.id, editing, '编辑中 v2', true);
  await nextVersion(catalogue, ada, team.id, other, '另一个 v2', true);

  // This opens the editor on the copy that must be left alone. The other copy stays closed and
  // serves as proof that the refresh ran.
  await page.locator('#labelGrid .label-card', { hasText: '编辑中 v1' }).click();
  await page.locator('#editModal.show').waitFor();
  // The refresh also runs while the editor is open (it runs at start-up and whenever the dialog opens);
  // the dialog's button is behind the editor, so it is pressed from the page.
  await page.evaluate(() => document.getElementById('teamLibraryBtn')!.click());
  await expect
    .poll(() => storedCopies(page))
    .toEqual([
      ['编辑中 v1', 1],
      ['另一个 v2', 2],
    ]);
  // The editor must still hold the version being edited, not just the store.
  await expect(page.locator('#labelTitleInput')).toHaveValue('编辑中 v1');

  // The editor still covers the dialog, so its close button is pressed from the page as well. The
  // dialog goes first and then the editor, so that nothing is being edited when the dialog is
  // opened again.
  await page.evaluate(() => document.getElementById('teamLibraryCloseBtn')!.click());
  await expect(page.locator('#teamLibraryModal')).not.toHaveClass(/show/);
  await page.click('#editModalCloseBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  await page.click('#teamLibraryBtn');
  // With the editor closed, the same refresh now takes the copy it had passed over to v2, while
  // the other one stays at v2.
  await expect
    .poll(() => storedCopies(page))
    .toEqual([
      ['编辑中 v2', 2],
      ['另一个 v2', 2],
    ]);
});

test('kept copies: with the service away the start-up refresh only logs, and the copy stays for printing', async ({ page, catalogue }) => {
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: '分店' })).team;
  const label = await approvedLabel(catalogue, ada, team.id, '价签');
  // An approved v2 gives the refresh something to fetch. Without it the copy would stay at v1 even
  // with the service in reach, and the test would prove nothing.
  await nextVersion(catalogue, ada, team.id, label, '价签 v2', true);
  await openAppAs(page, catalogue.baseUrl, ada);
  await writeStored(page, 'labels', [keptCopy('价签 v1', team, label, 1)]);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Put in place after the app has first opened and before the reload, so that it is the request
  // at start-up that fails. The console listener is also attached by then.
  await page.route(`**${TEAM_PATH}`, (route) => route.abort('connectionrefused'));
  await page.reload();
  // The browser may log errors of its own for the failed request, so the test looks for this
  // message among them and does not expect it to be alone.
  await expect.poll(() => errors.some((e) => e.includes('更新团队标签副本失败'))).toBe(true);
  // Checked after the failure has been logged, so the refresh has already had its chance to show a
  // message box.
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  expect(await storedCopies(page)).toEqual([['价签 v1', 1]]);

  // Back online, opening the dialog catches up.
  await page.unroute(`**${TEAM_PATH}`);
  await page.click('#teamLibraryBtn');
  await expect.poll(() => storedCopies(page)).toEqual([['价签 v2', 2]]);
});

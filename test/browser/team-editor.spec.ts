// A team label's copy in the editor and in print, against the real service: "保存" makes a new
// version there, a lost save asks to reload or keep a copy, a service out of reach or a role
// without the right loses nothing, and what prints is the version the team holds, logged for it.
import type { Page } from '@playwright/test';
import { expect, openAppAs, test, type AccountRecord, type Catalogue } from './support/template-service';
import { TEAM_PATH, teamAccount, teamCall, teamLabelRecord } from './support/team-service';
import { readStored, writeStored } from './support/store';
import { openCard } from './support/editor';
import { editInPlace } from './support/interaction';
import { chooseMenuEntry } from './support/library';
import { printedDocument, stubPrintDialogs } from './support/output';
import { serveSystemFonts } from './support/fonts';
import { waitForAnimations } from './support/settle';

/**
 * Only the fields these tests read. `teamLabel` links a stored label to its team label and to the
 * version it was taken from; a label without it belongs to this machine alone.
 */
interface StoredLabel {
  title: string;
  layers: Array<{ content?: string }>;
  teamLabel?: { teamId: number; teamName: string; labelId: number; version: number };
}

/**
 * What a test needs to ask the service about the label. The calls go out as ada, even where the
 * page is signed in as another member.
 */
interface Setup {
  ada: AccountRecord;
  teamId: number;
  labelId: number;
}

/** ada's team with one label, version 1; approval as asked. */
async function teamWithLabel(catalogue: Catalogue, teamName: string, title: string, approval: boolean): Promise<Setup> {
  // Everything here is made by calls to the service, not by clicks, so a test starts with the team
  // in place and no page open.
  const ada = await teamAccount(catalogue, 'ada');
  const team = (await teamCall(catalogue, ada, 'create_team', { name: teamName })).team;
  // With 0 approvals required, a saved version needs no decision, and the save message lacks its
  // sentence about waiting for an administrator.
  if (!approval) await teamCall(catalogue, ada, 'set_approval', { team_id: team.id, required: 0 });
  const label = (await teamCall(catalogue, ada, 'add_label', { team_id: team.id, record: JSON.stringify(teamLabelRecord(title)) })).label;
  return { ada, teamId: team.id, labelId: label.id };
}

/** The app as `who`, with this machine's copy of a team label stored (as "取到本地" keeps it). */
async function openWithCopy(page: Page, catalogue: Catalogue, who: AccountRecord, copy: StoredLabel & Record<string, unknown>) {
  // Browser storage belongs to the page's origin, so the app must be open before the copy can be
  // written. The reload then makes the app start with that copy, and the wait for the card shows
  // that the list has been drawn.
  await openAppAs(page, catalogue.baseUrl, who);
  await writeStored(page, 'labels', [copy]);
  await page.reload();
  await page.locator('#labelGrid .label-card').first().waitFor();
}

/**
 * The content comes from the same builder as the team's version 1, so with the title given to
 * `teamWithLabel` the copy equals what the service holds. The print tests need that, because a
 * drawing that differs is refused.
 */
const copyOf = (s: Setup, teamName: string, title: string, version = 1) => ({
  ...teamLabelRecord(title),
  teamLabel: { teamId: s.teamId, teamName, labelId: s.labelId, version },
});

const stored = async (page: Page) => (await readStored(page, 'labels')) as StoredLabel[];

test('"保存" of a team label is a new version on the service; the editor says which version is open', async ({ page, catalogue }) => {
  // Approval is on, so the new version must come back as pending.
  const s = await teamWithLabel(catalogue, '食品标签组', '过敏原标签', true);
  await openAppAs(page, catalogue.baseUrl, s.ada);
  // Kept through the team library, as a user does it.
  await page.click('#teamLibraryBtn');
  // Fetching stores the copy that `openCard` opens below; the alert confirming it has to be closed
  // before the library can be.
  await page.locator('.team-fetch-btn').click();
  await page.click('#customAlertOkBtn');
  await page.click('#teamLibraryCloseBtn');
  await expect(page.locator('#teamLibraryModal')).not.toHaveClass(/show/);

  await openCard(page);
  await expect(page.locator('#teamLabelLine')).toHaveText('团队标签：食品标签组 · v1（保存到团队标签库，需要连接服务）');
  await page.locator('#labelMetaSection').screenshot({ path: test.info().outputPath('team-editor-line.png') });
  await editInPlace(page, 0, '含有：小麦、牛奶');
  await page.fill('#labelTitleInput', '过敏原标签 第二版');
  await expect(page.locator('#teamVersionNote')).toHaveAttribute('placeholder', '版本备注（可选）');
  await page.fill('#teamVersionNote', '加了牛奶');
  await page.click('#saveLabelBtn');
  await expect(page.locator('#customAlertMessage')).toHaveText('已保存为团队标签的新版本 v2，等待管理员审批后才能由打印成员打印');
  await page.click('#customAlertOkBtn');
  await expect(page.locator('#editModal')).not.toHaveClass(/show/);

  // No version is named in the call, so the service answers with the latest, here the one just
  // saved.
  const latest = await teamCall(catalogue, s.ada, 'get_version', { team_id: s.teamId, label_id: s.labelId });
  expect(latest.version).toMatchObject({ version: 2, author: 'ada', state: 'pending', note: '加了牛奶' });
  expect(latest.record.title).toBe('过敏原标签 第二版');
  expect(latest.record.layers[0].content).toBe('含有：小麦、牛奶');
  // This machine's link to the team is its own, not part of the team's label.
  expect(latest.record.teamLabel).toBeUndefined();
  // The stored copy must move to version 2 along with the service. Left at 1, the next save would
  // build on an outdated version and end in the conflict question.
  expect((await stored(page)).map((l) => [l.title, l.teamLabel?.version])).toEqual([['过敏原标签 第二版', 2]]);

  // Opened again, the editor builds on the version it saved: a second save is v3, no conflict.
  await openCard(page);
  await expect(page.locator('#teamLabelLine')).toContainText('· v2（');
  // Each opening starts without a note: the last one belongs to the version it was saved with.
  await expect(page.locator('#teamVersionNote')).toHaveValue('');
  await page.fill('#labelTitleInput', '过敏原标签 第三版');
  await page.click('#saveLabelBtn');
  await expect(page.locator('#customAlertMessage')).toContainText('新版本 v3');
});

test('"编辑" in the team list opens the latest version, waiting for approval or not, and saves on top of it', async ({
  page,
  catalogue,
}) => {
  const s = await teamWithLabel(catalogue, '食品标签组', '过敏原标签', true);
  // Version 1 is approved and version 2 is left pending, so the two differ in state and in text.
  // Opening the approved one instead would show v1 and the old text.
  await teamCall(catalogue, s.ada, 'decide', { team_id: s.teamId, label_id: s.labelId, version: 1, decision: 'approve' });
  await teamCall(catalogue, s.ada, 'save_version', {
    team_id: s.teamId,
    label_id: s.labelId,
    base_version: 1,
    record: JSON.stringify(teamLabelRecord('过敏原标签', '第二版文字')),
  });
  await openAppAs(page, catalogue.baseUrl, s.ada);
  await page.click('#teamLibraryBtn');
  await page.locator('.team-edit-btn').click();
  await expect(page.locator('#teamLibraryModal')).not.toHaveClass(/show/);
  await expect(page.locator('#editModal')).toHaveClass(/show/);
  await expect(page.locator('#teamLabelLine')).toContainText('· v2（');
  await expect(page.locator('#editCanvas .layer-text-content').first()).toHaveText('第二版文字');
  await page.fill('#labelTitleInput', '过敏原标签 第三版');
  await page.click('#saveLabelBtn');
  // Version 3 without a conflict question shows that the save was based on the pending version 2.
  await expect(page.locator('#customAlertMessage')).toContainText('新版本 v3');
});

// Both answers start from the same conflict, so the set-up is shared and the test branches only
// after the question has appeared.
for (const choice of ['reload', 'copy'] as const) {
  test(`a save that lost to another user's asks first; "${choice === 'reload' ? '重新载入' : '另存为副本'}" overwrites nothing`, async ({
    page,
    catalogue,
  }) => {
    const s = await teamWithLabel(catalogue, '仓库', '货架标签', false);
    const ben = await teamAccount(catalogue, 'ben');
    // ben needs a role that may save, since his version is what makes ada's out of date.
    await teamCall(catalogue, s.ada, 'add_member', { team_id: s.teamId, member: 'ben', role: '设计' });
    await openWithCopy(page, catalogue, s.ada, copyOf(s, '仓库', '货架标签'));
    // The editor must be open before ben saves. ada's save is then still based on version 1 while
    // the team is at 2, and that difference is the conflict.
    await openCard(page);
    // ben saves on his machine while ada has version 1 open.
    await teamCall(catalogue, ben, 'save_version', {
      team_id: s.teamId,
      label_id: s.labelId,
      base_version: 1,
      record: JSON.stringify(teamLabelRecord('ben 的修改')),
    });

    await page.fill('#labelTitleInput', 'ada 的修改');
    await page.click('#saveLabelBtn');
    // Only the start of the message is compared, because the time of ben's save follows it.
    await expect(page.locator('#customChoiceMessage')).toContainText('该标签已被 ben 在 ');
    await expect(page.locator('#teamSaveReloadBtn')).toHaveText('重新载入');
    await expect(page.locator('#teamSaveCopyBtn')).toHaveText('另存为副本');
    await waitForAnimations(page);
    await page.screenshot({ path: test.info().outputPath(`team-editor-conflict-${choice}.png`) });

    if (choice === 'reload') {
      await page.click('#teamSaveReloadBtn');
      // ben's version is what the editor now shows, and what this machine keeps.
      await expect(page.locator('#labelTitleInput')).toHaveValue('ben 的修改');
      await expect(page.locator('#teamLabelLine')).toContainText('· v2（');
      // Reloading replaces the stored copy too, so the next save from this machine builds on
      // version 2.
      expect((await stored(page)).map((l) => [l.title, l.teamLabel?.version])).toEqual([['ben 的修改', 2]]);
      const latest = await teamCall(catalogue, s.ada, 'get_version', { team_id: s.teamId, label_id: s.labelId });
      // Still version 2: choosing to reload sent nothing of ada's to the service.
      expect([latest.version.version, latest.record.title]).toEqual([2, 'ben 的修改']);
    } else {
      await page.click('#teamSaveCopyBtn');
      await expect(page.locator('#editModal')).not.toHaveClass(/show/);
      const labels = await stored(page);
      // The old copy keeps its place and title, and ada's work is added after it under the title
      // with the copy suffix.
      expect(labels.map((l) => l.title)).toEqual(['货架标签', 'ada 的修改 (副本)']);
      // The copy is a new team label of its own; the label ben saved is untouched.
      const listed = await teamCall(catalogue, s.ada, 'list_labels', { team_id: s.teamId });
      // Sorted, so the check does not depend on the order in which the service lists labels.
      expect(listed.labels.map((l: { title: string }) => l.title).sort()).toEqual(['ada 的修改 (副本)', 'ben 的修改']);
      // The id is given by the service when the copy is made, so it is looked up by title.
      const copyId = listed.labels.find((l: { title: string }) => l.title === 'ada 的修改 (副本)').id;
      expect(labels[1].teamLabel).toEqual({ teamId: s.teamId, teamName: '仓库', labelId: copyId, version: 1 });
      // The old copy stays at version 1 although the team is at 2; raising the number without
      // loading ben's content would hide that it is out of date.
      expect(labels[0].teamLabel?.version).toBe(1);
    }
  });
}

test('with the service out of reach the editor keeps the work and says why; once back the save goes through', async ({
  page,
  catalogue,
}) => {
  const s = await teamWithLabel(catalogue, '仓库', '货架标签', false);
  await openWithCopy(page, catalogue, s.ada, copyOf(s, '仓库', '货架标签'));
  // Only requests to the team path fail, and only from this page, so the rest of the app keeps
  // working. It is set after the set-up, which needs the service.
  await page.route(`**${TEAM_PATH}`, (route) => route.abort('connectionrefused'));
  await openCard(page);
  await page.fill('#labelTitleInput', '离线时的修改');
  await page.click('#saveLabelBtn');
  await expect(page.locator('#customAlertMessage')).toHaveText(
    '保存到团队标签库失败：编辑团队标签需要连接服务，请检查网络后重试。修改仍在编辑器中。',
  );
  await page.click('#customAlertOkBtn');
  // A failed save must leave the editor open with the typed title, and the stored copy as it was
  // at version 1, so that nothing looks saved.
  await expect(page.locator('#editModal')).toHaveClass(/show/);
  await expect(page.locator('#labelTitleInput')).toHaveValue('离线时的修改');
  expect((await stored(page)).map((l) => [l.title, l.teamLabel?.version])).toEqual([['货架标签', 1]]);

  // The pattern must be the one given to `route`, or the block stays. The second click then saves
  // from the same open editor, without typing the change again.
  await page.unroute(`**${TEAM_PATH}`);
  await page.click('#saveLabelBtn');
  await expect(page.locator('#customAlertMessage')).toHaveText('已保存为团队标签的新版本 v2');
  const latest = await teamCall(catalogue, s.ada, 'get_version', { team_id: s.teamId, label_id: s.labelId });
  expect(latest.record.title).toBe('离线时的修改');
});

/** Team 门店 with 价签 at version 1 (approved when approval is on), and cyd, a 打印 member, holding its copy. */
async function printMemberWithCopy(page: Page, catalogue: Catalogue, approval: boolean): Promise<Setup> {
  // The team is made by ada, while the page is opened as cyd. The returned set-up carries ada's
  // account, so the tests can read versions and the print log with it.
  const s = await teamWithLabel(catalogue, '门店', '价签', approval);
  if (approval) await teamCall(catalogue, s.ada, 'decide', { team_id: s.teamId, label_id: s.labelId, version: 1, decision: 'approve' });
  const cyd = await teamAccount(catalogue, 'cyd');
  await teamCall(catalogue, s.ada, 'add_member', { team_id: s.teamId, member: 'cyd', role: '打印' });
  await openWithCopy(page, catalogue, cyd, copyOf(s, '门店', '价签'));
  return s;
}

test.describe('a 打印 member', () => {
  test.beforeEach(async ({ context }) => {
    // Set on the context and not on one page, because printing opens a popup, which is a further
    // page of the same context.
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test('cannot save to the team but keeps the work as a label of this machine', async ({ page, catalogue }) => {
    // Approval is off, so the refusal below can come only from the member's role.
    const s = await printMemberWithCopy(page, catalogue, false);
    await openCard(page);
    await page.fill('#labelTitleInput', '我的价签');
    await page.click('#saveLabelBtn');
    await expect(page.locator('#teamSaveLocalBtn')).toHaveText('另存为本地标签');
    await expect(page.locator('#customChoiceMessage')).toHaveText('保存到团队标签库失败：您在该团队中的角色无权执行此操作');
    await page.click('#teamSaveLocalBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const labels = await stored(page);
    // The missing link of the new label is turned into null, to stand apart from the version
    // number of the team's copy, which stays as it was.
    expect(labels.map((l) => [l.title, l.teamLabel?.version ?? null])).toEqual([
      ['价签', 1],
      ['我的价签 (副本)', null],
    ]);
    const latest = await teamCall(catalogue, s.ada, 'get_version', { team_id: s.teamId, label_id: s.labelId });
    // The team still holds version 1 under its old title, so nothing of the refused save reached
    // it.
    expect([latest.version.version, latest.record.title]).toEqual([1, '价签']);
  });

  test('prints the version the team holds, and the print is logged for the team', async ({ page, catalogue }) => {
    const s = await printMemberWithCopy(page, catalogue, true);

    // A changed drawing is not what the team approved: it does not print.
    await openCard(page);
    await editInPlace(page, 0, '改过的价格');
    let popups = 0;
    // Counts from before the click, so a popup opened by the refused print would be seen. The
    // count is read only after the alert has shown that the refusal was handled.
    page.on('popup', () => popups++);
    await page.click('#printLabelBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText(
      '团队标签只能按团队标签库中保存的版本打印：请先保存修改，或关闭编辑器放弃修改后再打印',
    );
    await page.click('#customAlertOkBtn');
    expect(popups).toBe(0);

    // Closed without saving and opened again, it prints as the team holds it.
    await page.click('#editModalCloseBtn');
    // Discarding brings the drawing back to the stored version 1, which is the one the team
    // approved.
    await page.click('#unsavedDiscardBtn');
    await openCard(page);
    // The wait starts before the click and is awaited after it: started later it could miss the
    // popup, awaited earlier it would block the click that opens it.
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    const popup = await popupEvent;
    await printedDocument(popup);
    expect(await popup.title()).toBe('打印标签 · 团队：门店 · v1');

    // The log entry may reach the service after the popup has opened, so the list is asked for
    // again until the record is there.
    await expect.poll(async () => (await teamCall(catalogue, s.ada, 'list_print_log', { team_id: s.teamId })).records.length).toBe(1);
    const [record] = (await teamCall(catalogue, s.ada, 'list_print_log', { team_id: s.teamId })).records;
    expect(record).toMatchObject({ labelId: s.labelId, version: 1, user: 'cyd', printer: '系统打印对话框', copies: 1, outcome: '成功' });
    // Nothing may be left in the local queue once the service has the record. A queue that was not
    // written at all counts as empty.
    expect((await readStored(page, 'teamPrintQueue')) ?? []).toEqual([]);
  });

  test('whose copy was approved anew while open: the older copy does not print, the approved one is loaded, prints and is logged', async ({
    page,
    catalogue,
  }) => {
    const s = await printMemberWithCopy(page, catalogue, true);
    await openCard(page);
    // Approved on another machine while cyd has version 1 open.
    await teamCall(catalogue, s.ada, 'save_version', {
      team_id: s.teamId,
      label_id: s.labelId,
      base_version: 1,
      record: JSON.stringify(teamLabelRecord('价签', '新价格 9.90')),
    });
    // Saving alone would leave version 2 pending; the approval makes it the version to print and
    // cyd's version 1 the older one.
    await teamCall(catalogue, s.ada, 'decide', { team_id: s.teamId, label_id: s.labelId, version: 2, decision: 'approve' });

    let popups = 0;
    page.on('popup', () => popups++);
    await page.click('#printLabelBtn');
    await expect(page.locator('#customChoiceMessage')).toHaveText('团队标签库中已批准了新版本 v2，本机副本是 v1');
    await page.click('#teamLoadNewerBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('已载入新版本 v2，请再次打印');
    await page.click('#customAlertOkBtn');
    // Loading the newer version does not print by itself, so the user sees the changed label
    // before clicking print again.
    expect(popups).toBe(0);
    await expect(page.locator('#teamLabelLine')).toContainText('· v2（');
    await expect(page.locator('#editCanvas .layer-text-content').first()).toHaveText('新价格 9.90');
    // The stored copy is replaced along with the open drawing, content and version together.
    expect((await stored(page)).map((l) => [l.layers[0].content, l.teamLabel?.version])).toEqual([['新价格 9.90', 2]]);

    const popupEvent = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    const popup = await popupEvent;
    await printedDocument(popup);
    expect(await popup.title()).toBe('打印标签 · 团队：门店 · v2');
    await expect
      .poll(async () =>
        (await teamCall(catalogue, s.ada, 'list_print_log', { team_id: s.teamId })).records.map((r: { version: number }) => r.version),
      )
      .toEqual([2]);
  });
});

test('"复制" on a team label\'s card makes a label of this machine, not a second copy of the team label', async ({ page, catalogue }) => {
  const s = await teamWithLabel(catalogue, '仓库', '货架标签', false);
  await openWithCopy(page, catalogue, s.ada, copyOf(s, '仓库', '货架标签'));
  await chooseMenuEntry(page, '货架标签', '复制');
  await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
  // The list has one entry for two cards, so only the original may show a team line.
  await expect(page.locator('#labelGrid .label-card .card-team-line')).toHaveText(['团队：仓库 · v1']);
  await page.locator('#labelGrid').screenshot({ path: test.info().outputPath('team-card.png') });
  // The original keeps its link to the team label. The duplicate has none, so saving it later
  // cannot add a version to the team's label.
  expect((await stored(page)).map((l) => [l.title, l.teamLabel?.labelId ?? null])).toEqual([
    ['货架标签', s.labelId],
    ['货架标签 (副本)', null],
  ]);
});

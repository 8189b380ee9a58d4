// A team label printed in the desktop application, as its 打印 member does it: 团队标签库's "取到本地",
// the application's print dialog to a CUPS queue, and the team's print log on the real service
// (a process of its own, stopped and started again on the same database and address).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choosePrinter, openCard, readStored, statusReads } from './app-steps.js';
import { startCups, type CupsServer } from './cups-server.js';
import {
  REPO_ROOT,
  buildIsPresent,
  connectToShell,
  freePort,
  screenshot,
  startDisplay,
  startShellProcess,
  stopShell,
  type BrowserView,
  type Display,
  type ShellProcess,
} from './desktop-env.js';
import { decodeDots, pdfPageDots } from './label-bytes.js';
import {
  printLog,
  registerAndLogin,
  startServiceProcess,
  teamAction,
  type Account,
  type PrintLogRecord,
  type ServiceProcess,
} from './team-service.js';

const SHOTS = path.join(REPO_ROOT, 'test-results', 'shell');
const QUEUE = 'LabelPDF';
const TEAM = '仓库组';
const TITLE = '货架标签';
const DPI = 203;
/** How long the service may take to have a record the page sends. */
const LOG_WAIT_MS = 20000;
/** How long a page or the CUPS queue may take to show what the test waits for. */
const SHOWN = { timeout: 10000 };

/**
 * The barcode is the one symbol on the label, so each printed page should read as `QM-0042`.
 * Nothing in the layers depends on a data record, hence batch pages read alike too.
 */
const teamRecord = {
  title: TITLE,
  width: 50,
  height: 30,
  dpi: DPI,
  categoryId: 1,
  createdAt: '2026-03-01T00:00:00.000Z',
  updatedAt: '2026-03-01T00:00:00.000Z',
  layers: [
    { type: 'text', x: 2, y: 2, width: 46, height: 8, content: '货架 A-01', fontSize: 5, color: '#000000' },
    { type: 'barcode', x: 4, y: 12, width: 42, height: 15, content: 'QM-0042', format: 'CODE128', color: '#000000' },
  ],
};

/**
 * Directory and port outlive a single service process: the second test starts a new one with both,
 * so it finds the old database and the shell finds it at the known address.
 */
let serviceDir: string;
let servicePort: number;
let service: ServiceProcess | undefined;
let baseUrl: string;
let ada: Account;
let ben: Account;
let teamId: number;
let labelId: number;
let display: Display | undefined;
let home: string | undefined;
let cups: CupsServer | undefined;
let shell: ShellProcess | undefined;
let view: BrowserView | undefined;

const app = (): Frame => view!.appFrame();

/**
 * Print records the page has not yet delivered to the service. Anything stored that is not a list
 * counts as nothing waiting.
 */
async function waitingRecords(): Promise<unknown[]> {
  const stored = await readStored(app(), 'teamPrintQueue');
  return Array.isArray(stored) ? stored : [];
}

/**
 * The log once it holds `count` records and the page has nothing left to send: every send has
 * ended then, so a record sent twice would be in it.
 */
async function logSettledAt(count: number): Promise<PrintLogRecord[]> {
  let records: PrintLogRecord[] = [];
  await expect
    .poll(
      async () => {
        // Assigned outside the callback's scope so that the list from the last, successful poll
        // can be returned. The log is read as `ada`, who created the team.
        records = await printLog(baseUrl, ada, teamId);
        // `>=` is deliberate: with an exact count, a record logged twice would end in a timeout
        // here. This way the callers' length checks report it, together with the records.
        return { logged: records.length >= count, waiting: (await waitingRecords()).length };
      },
      { timeout: LOG_WAIT_MS },
    )
    .toEqual({ logged: true, waiting: 0 });
  return records;
}

/**
 * Expects nobody to be logged in, since it starts from the login link. It returns once the user's
 * name is shown, so later steps act in that name.
 */
async function logIn(who: Account): Promise<void> {
  await app().click('#loginLink');
  await app().locator('#loginModal.show').waitFor();
  await app().fill('#loginUser', who.user);
  await app().fill('#loginPass', who.password);
  await app().click('#loginBtn');
  await app().locator('#userStatusName', { hasText: who.user }).waitFor();
}

/**
 * Returns when the first row is there, so the team needs at least one label; an empty library
 * would run into the timeout.
 */
async function openTeamLibrary(): Promise<void> {
  await app().click('#teamLibraryBtn');
  await app().locator('#teamLibraryModal.show').waitFor();
  await app().locator('#teamLabelTable tbody tr').first().waitFor();
}

async function closeTeamLibrary(): Promise<void> {
  await app().click('#teamLibraryCloseBtn');
  // The selector includes the `show` class, so `detached` is reached when the class is dropped,
  // even if the dialog's element stays in the page.
  await app().locator('#teamLibraryModal.show').waitFor({ state: 'detached' });
}

/** "打印" of the open editor's label to the CUPS queue; answers the job's bytes. */
async function printOnQueue(copies: number): Promise<Buffer> {
  // Serves twice: as the index of the new job and, plus one, as the count that proves a single job
  // was made. The editor must be open with its print dialog closed.
  const before = cups!.jobs(QUEUE).length;
  await app().click('#printLabelBtn');
  await app().locator('#printerModal.show').waitFor();
  await choosePrinter(app(), `system:${QUEUE}`);
  await app().fill('#printerCopies', String(copies));
  await app().click('#printerGoBtn');
  await statusReads(app(), '打印完成');
  // The dialog may report completion before the job shows up in the queue's list, so the count is
  // polled.
  await expect.poll(() => cups!.jobs(QUEUE).length, SHOWN).toBe(before + 1);
  return cups!.jobs(QUEUE)[before]!.bytes;
}

/** Each page of a job's PDF as the symbols on it read at the label printer's resolution. */
async function pagesRead(bytes: Buffer, name: string): Promise<string[]> {
  const file = path.join(home!, name);
  writeFileSync(file, bytes);
  // The number of pages comes from the PDF and not from the caller, so a missing or surplus page
  // changes the length of the result.
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  const read: string[] = [];
  for (let page = 1; page <= pages; page++) read.push((await decodeDots(await pdfPageDots(file, page, DPI))).map((r) => r.text).join('|'));
  return read;
}

// The service comes first because the team, its member and an approved label are created through
// it, and because its address goes into the shell's environment.
beforeAll(async () => {
  if (!buildIsPresent()) throw new Error('run `npm run build` first: build/app/shell/main.js or app/dist is missing');
  serviceDir = mkdtempSync(path.join(os.tmpdir(), 'qimu-team-service-'));
  servicePort = await freePort();
  service = await startServiceProcess(serviceDir, servicePort);
  baseUrl = service.baseUrl;
  ada = await registerAndLogin(baseUrl, 'ada');
  ben = await registerAndLogin(baseUrl, 'ben');
  teamId = (await teamAction<{ team: { id: number } }>(baseUrl, ada, 'create_team', { name: TEAM })).team.id;
  // `ben` joins with the printing role; every print in this suite is made under his login, while
  // `ada` manages the team and reads the log.
  await teamAction(baseUrl, ada, 'add_member', { team_id: teamId, member: ben.user, role: '打印' });
  // The label record travels as a JSON string inside the request. The id that comes back is what
  // the log records are later compared with.
  labelId = (
    await teamAction<{ label: { id: number } }>(baseUrl, ada, 'add_label', { team_id: teamId, record: JSON.stringify(teamRecord) })
  ).label.id;
  // Approves version 1, the version the library has to list as `v1` and the print log has to name.
  await teamAction(baseUrl, ada, 'decide', { team_id: teamId, label_id: labelId, version: 1, decision: 'approve' });

  cups = await startCups();
  await cups.addPdfQueue(QUEUE);
  display = await startDisplay();
  home = mkdtempSync(path.join(os.tmpdir(), 'qimu-team-print-test-'));
  const port = await freePort();
  shell = startShellProcess({
    DISPLAY: display.name,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    QIMU_SERVICE_URL: baseUrl,
    QIMU_SHELL_TEST_PORT: String(port),
    ...cups.env,
  });
  view = await connectToShell(port, display.name, shell);
  await app().waitForSelector('text=栖木标签打印管家');
  await logIn(ben);
});

// Each step copes with a setup that broke off early. The shell stops before the service and CUPS,
// and the directories are deleted once the processes using them have ended.
afterAll(async () => {
  await view?.close().catch(() => undefined);
  await stopShell(shell);
  await display?.stop();
  await cups?.stop();
  await service?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
  if (serviceDir) rmSync(serviceDir, { recursive: true, force: true });
});

describe('a team label printed from the desktop application', () => {
  it('取到本地 keeps the approved version; printed twice over, the dialog names team and version and the log holds one record', async () => {
    await openTeamLibrary();
    const row = app().locator('#teamLabelTable tbody tr', { hasText: TITLE });
    // The third column holds the version; it is polled because the row can appear before its final
    // text.
    await expect.poll(() => row.locator('td').nth(2).textContent(), SHOWN).toBe('v1');
    await row.locator('.team-fetch-btn').click();
    await app().locator('#customAlertMessage', { hasText: '已将 v1 取到本地标签库，断网时也可打印' }).waitFor();
    await app().click('#customAlertOkBtn');
    await closeTeamLibrary();

    await openCard(app(), TITLE);
    // Taken just before printing as the lower bound for the logged time.
    const printedFrom = Date.now();
    const job = await printOnQueue(2);
    expect(await app().locator('#printerRecords').textContent()).toBe(`当前标签 · 团队：${TEAM} · v1`);
    await screenshot(display!.name, view!, path.join(SHOTS, 'team-print-dialog.png'));
    expect(await pagesRead(job, 'team-single.pdf')).toEqual(['QM-0042', 'QM-0042']);

    const records = await logSettledAt(1);
    // `logSettledAt` accepts more records than asked for, so this check is what rules out a
    // duplicate.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      labelId,
      labelTitle: TITLE,
      version: 1,
      user: ben.user,
      printer: QUEUE,
      copies: 2,
      outcome: '成功',
    });
    // A label printed on its own has no record range, which the service reports as null rather
    // than 1 to 1.
    expect(records[0]).toMatchObject({ recordFrom: null, recordTo: null });
    expect(Date.parse(records[0]!.printedAt)).toBeGreaterThanOrEqual(printedFrom);
    // Only the print dialog is closed; the editor stays open on the label for the next test.
    await app().click('#printerCloseBtn');
    await app().locator('#printerModal.show').waitFor({ state: 'detached' });
  });

  it('printed while the service is stopped: the print works, its record waits and reaches the service once when 团队标签库 opens', async () => {
    // The label was fetched and opened beforehand, so this print has to manage without the
    // service.
    await service!.stop();
    const printedFrom = Date.now();
    const job = await printOnQueue(1);
    expect(await pagesRead(job, 'team-offline.pdf')).toEqual(['QM-0042']);
    // Waits for the record to be stored in the page; reading the queue right after the print could
    // find it empty.
    await expect.poll(() => waitingRecords().then((r) => r.length), SHOWN).toBe(1);
    const printedBy = Date.now();
    const [waiting] = (await waitingRecords()) as Array<{ clientId: string; printedAt: number }>;
    // The two clock readings around the print enclose the time at which it was recorded, so the
    // queued time cannot stem from anything later.
    expect(waiting!.printedAt).toBeGreaterThanOrEqual(printedFrom);
    expect(waiting!.printedAt).toBeLessThanOrEqual(printedBy);

    // Same directory and port as before: the first test's record is still in the database, and the
    // running shell keeps its configured address.
    service = await startServiceProcess(serviceDir, servicePort);
    const backAt = Date.now();
    await app().click('#printerCloseBtn');
    await app().click('#editModalCloseBtn');
    await app().locator('#editModal.show').waitFor({ state: 'detached' });
    await openTeamLibrary();
    const records = await logSettledAt(2);
    expect(records).toHaveLength(2);
    expect(new Set(records.map((r) => r.clientId)).size).toBe(2);
    // The `clientId` given to the record in the page's queue is found again in the log, which
    // identifies the offline print regardless of its position.
    const offline = records.find((r) => r.clientId === waiting!.clientId)!;
    expect(offline).toMatchObject({ labelId, version: 1, user: ben.user, printer: QUEUE, copies: 1, outcome: '成功' });
    // The time of the print, not of its late arrival.
    expect(Date.parse(offline.printedAt)).toBe(waiting!.printedAt);
    // The logged time lies before the service was back, so it cannot be the time of delivery.
    expect(Date.parse(offline.printedAt)).toBeLessThan(backAt);
    await closeTeamLibrary();
  });

  it('a batch of 3 records from a data file is one job of 3 labels and one log record of records 1–3', async () => {
    await openCard(app(), TITLE);
    await app().click('#batchPrintBtn');
    await app().locator('#batchPrintModal.show').waitFor();
    await app().check('#batchSourceFile');
    // The data file is handed over from memory: a heading line and three rows, which the dialog
    // must count as 3 records and not 4.
    await app().setInputFiles('#batchDataFile', {
      name: '货位.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('货位,数量\nA-01,1\nA-02,2\nA-03,3\n'),
    });
    await app().locator('#batchDataStatus', { hasText: '3 条记录' }).waitFor();
    await app().click('#batchPrintGoBtn');
    await app().locator('#printerModal.show').waitFor();
    await expect.poll(() => app().locator('#printerRecords').textContent(), SHOWN).toBe(`3 张标签（第 1–3 条记录） · 团队：${TEAM} · v1`);
    const before = cups!.jobs(QUEUE).length;
    await choosePrinter(app(), `system:${QUEUE}`);
    await app().fill('#printerCopies', '1');
    await app().click('#printerGoBtn');
    await statusReads(app(), '打印完成');
    await expect.poll(() => cups!.jobs(QUEUE).length, SHOWN).toBe(before + 1);
    // All three pages carry the same barcode because the label uses no column of the file; what
    // counts here is that there are exactly three.
    expect(await pagesRead(cups!.jobs(QUEUE)[before]!.bytes, 'team-batch.pdf')).toEqual(['QM-0042', 'QM-0042', 'QM-0042']);

    const records = await logSettledAt(3);
    expect(records).toHaveLength(3);
    // The newest record comes first in the log, so index 0 is the batch.
    expect(records[0]).toMatchObject({
      labelId,
      version: 1,
      user: ben.user,
      printer: QUEUE,
      copies: 1,
      recordFrom: 1,
      recordTo: 3,
      outcome: '成功',
    });
    // One record with a range in the whole log shows that the batch was logged as a unit and not
    // once per label.
    expect(records.filter((r) => r.recordFrom !== null)).toHaveLength(1);

    await app().click('#printerCloseBtn');
    await app().click('#batchCloseBtn');
    await app().click('#editModalCloseBtn');
    // Should the batch dialog have kept its settings in the label being edited, closing asks: they are not kept.
    const discard = app().locator('#unsavedDiscardBtn');
    const closed = app().locator('#editModal.show');
    // Closing leads either to the question about unsaved changes or straight to a closed editor.
    // Waiting for whichever comes first avoids a timeout in both cases.
    await Promise.race([discard.waitFor(), closed.waitFor({ state: 'detached' })]);
    if (await discard.isVisible()) await discard.click();
    await closed.waitFor({ state: 'detached' });
  });

  it('the 管理员 sees the three prints in 打印记录', async () => {
    await app().click('#logoutLink');
    // The login link has to be back before `logIn` can use it.
    await app().locator('#loginLink').waitFor();
    await logIn(ada);
    await openTeamLibrary();
    await app().click('#teamTabLog');
    const rows = app().locator('#teamLogTable tbody tr');
    await expect.poll(() => rows.count(), SHOWN).toBe(3);
    // Drops the first cell of the row, which is not compared; the remaining ones run from the
    // title to the outcome.
    const cells = async (i: number) => (await rows.nth(i).locator('td').allTextContents()).slice(1);
    // Newest first: the batch with its range 1-3, then the print made while the service was
    // stopped, then the first print with 2 copies. Prints without a range show a dash.
    expect(await cells(0)).toEqual([TITLE, 'v1', ben.user, QUEUE, '1', '1-3', '成功']);
    expect(await cells(1)).toEqual([TITLE, 'v1', ben.user, QUEUE, '1', '—', '成功']);
    expect(await cells(2)).toEqual([TITLE, 'v1', ben.user, QUEUE, '2', '—', '成功']);
    await screenshot(display!.name, view!, path.join(SHOTS, 'team-print-log.png'));
  });
});

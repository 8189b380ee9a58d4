// Print log records of team labels with the service stopped and started again: kept in the page's
// store while it is away (across a reload), sent once it is back, and never stored twice.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test as baseTest, type Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../../service/service';
import type { SqliteStore } from '../../service/store-sqlite';
import { HARNESS_URL, openHarness } from './support/harness';
import { teamAccountAt, teamActionAt } from './support/team-service';

/**
 * CORS compares scheme, host and port only, so any path in the harness address has to be cut off
 * before it is given to the service.
 */
const HARNESS_ORIGIN = new URL(HARNESS_URL).origin;

/**
 * Port 0 lets the system pick a free port, so the number has to be read back from the listening
 * socket. Node's address() can also give a string or null, and then the port asked for is
 * returned.
 */
async function start(dir: string, port: number): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildService({ dataDir: dir, corsOrigins: [HARNESS_ORIGIN] });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : port };
}

/** A service of the test's own on SQLite, which can be stopped and started again on its port. */
interface QueueService {
  base: string;
  /**
   * A function rather than a handle, because each restart brings a new app with a store of its
   * own.
   */
  db: () => Database;
  stop: () => Promise<void>;
  restart: () => Promise<void>;
}

const test = baseTest.extend<{ service: QueueService }>({
  service: async ({}, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-team-queue-'));
    // Only the first start takes a random port. The page is given the base address once, so every
    // restart must listen on this same port to be found again.
    let current = await start(dir, 0);
    const port = current.port;
    try {
      await use({
        base: `http://127.0.0.1:${port}`,
        db: () => (current.app.serviceContext.store as SqliteStore).db,
        stop: () => current.app.close(),
        // Call stop first, since the old app would still hold the port. The same directory is
        // passed again, so accounts, teams and rows written before the stop are there afterwards.
        restart: async () => {
          current = await start(dir, port);
        },
      });
    } finally {
      // Runs after a failed test as well. The app is closed before its directory goes, so the
      // database files are no longer in use when they are removed.
      await current.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

/** ada's team 仓库 with one label 货架标签; approval as asked. */
async function shelfTeam(url: string, approval: boolean) {
  const ada = await teamAccountAt(url, 'ada');
  const team = (await teamActionAt(url, ada.token, 'create_team', { name: '仓库' })).team;
  // Nothing is called when approval is wanted, so that case rests on a new team requiring it from
  // the start.
  if (!approval) await teamActionAt(url, ada.token, 'set_approval', { team_id: team.id, required: 0 });
  const record = JSON.stringify({ title: '货架标签', width: 60, height: 40, layers: [] });
  const label = (await teamActionAt(url, ada.token, 'add_label', { team_id: team.id, record })).label;
  return { ada, team, label };
}

/** The harness page pointed at the service, logged in as `account`. */
async function openQueuePage(page: Page, base: string, account: unknown): Promise<void> {
  // An init script runs before the page's own scripts on every load. That is why it is registered
  // ahead of openHarness, and why the service address is still set after a reload.
  await page.addInitScript((url) => {
    (window as unknown as { qimuSettings: Record<string, string> }).qimuSettings = { serviceBaseUrl: url };
  }, base);
  await openHarness(page);
  // The login lives in the memory of the page's state module, unlike the address above. A reload
  // loses it, and the test has to set it again.
  await page.evaluate(async (acc) => {
    const { appState } = await import('/src/state.ts');
    appState.globalUserInfo = acc;
  }, account);
}

test('records printed while the service is stopped are sent once it is back, exactly once', async ({ page, service }) => {
  const base = service.base;
  const { ada, team, label } = await shelfTeam(base, false);
  await openQueuePage(page, base, ada);

  // The team and the label had to be made first, because creating them needs the service running.
  await service.stop();
  const whileAway = await page.evaluate(
    async ({ teamId, labelId }) => {
      const q = await import('/src/online/team-print-queue.ts');
      const entry = {
        teamId,
        labelId,
        version: 1,
        printer: 'Zebra ZD421',
        copies: 3,
        recordFrom: 1,
        recordTo: 3,
        printedAt: Date.UTC(2026, 0, 20),
        outcome: '成功' as const,
      };
      await q.queueTeamPrint(entry);
      await q.queueTeamPrint({ ...entry, copies: 1, recordFrom: 4, recordTo: 4 });
      return { flush: await q.flushTeamPrintQueue(), pending: (await q.pendingTeamPrints()).length };
    },
    { teamId: team.id, labelId: label.id },
  );
  // A service that cannot be reached counts as neither sent nor dropped: both records stay in the
  // queue for a later flush.
  expect(whileAway).toEqual({ flush: { sent: 0, dropped: 0, left: 2 }, pending: 2 });

  // The queue outlives the page.
  await page.reload();
  await page.evaluate(async (acc) => {
    (await import('/src/state.ts')).appState.globalUserInfo = acc;
  }, ada);
  // Started only after the reload, so both records had to survive in the page's store and could
  // not have been sent meanwhile.
  await service.restart();
  const back = await page.evaluate(async () => {
    const q = await import('/src/online/team-print-queue.ts');
    // Read before the flush, which empties the queue. The first record is needed again below in
    // the exact form in which it was stored.
    const pending = await q.pendingTeamPrints();
    const flush = await q.flushTeamPrintQueue();
    // A reply lost on the way: the same record sent again is no second row.
    const { logTeamPrint } = await import('/src/online/team-client.ts');
    const again = await logTeamPrint(pending[0]);
    return { flush, left: (await q.pendingTeamPrints()).length, duplicate: again.duplicate };
  });
  // The repeated record is answered as a duplicate and not as an error, so a client that missed
  // the first reply can send again without harm.
  expect(back).toEqual({ flush: { sent: 2, dropped: 0, left: 0 }, left: 0, duplicate: true });
  const rows = service
    .db()
    .prepare('SELECT copies, record_from, record_to, printed_at, user_name FROM print_log ORDER BY record_from')
    .all();
  // Two rows after three sends. Neither queued entry names a user, so 'ada' comes from the login
  // that sent them, and printed_at is the time of printing, not of arrival.
  expect(rows).toEqual([
    { copies: 3, record_from: 1, record_to: 3, printed_at: Date.UTC(2026, 0, 20), user_name: 'ada' },
    { copies: 1, record_from: 4, record_to: 4, printed_at: Date.UTC(2026, 0, 20), user_name: 'ada' },
  ]);
});

test('a record the service refuses for good is dropped; one refused for a lapsed login waits', async ({ page, service }) => {
  const base = service.base;
  const { ada, team } = await shelfTeam(base, true);
  // Only the token is replaced; the rest of the account stays ada's, so the refusal is about the
  // login and not about membership.
  await openQueuePage(page, base, { ...ada, token: 'expired-token-0000' });
  const result = await page.evaluate(async (teamId) => {
    const q = await import('/src/online/team-print-queue.ts');
    const entry = { teamId, labelId: 999, version: 1, printer: 'P', copies: 1, printedAt: Date.now(), outcome: '成功' as const };
    await q.queueTeamPrint(entry);
    const lapsed = await q.flushTeamPrintQueue();
    return { lapsed };
  }, team.id);
  // The login is refused before the unknown label matters. A user can log in again, so the record
  // is kept.
  expect(result.lapsed).toEqual({ sent: 0, dropped: 0, left: 1 });

  await page.evaluate(async (acc) => {
    (await import('/src/state.ts')).appState.globalUserInfo = acc;
  }, ada);
  // Logged in again, the record names a label the team does not have: refused for good.
  const refused = await page.evaluate(async () => (await import('/src/online/team-print-queue.ts')).flushTeamPrintQueue());
  // Logging in again cannot cure an unknown label. Kept, the record would be refused anew at every
  // flush.
  expect(refused).toEqual({ sent: 0, dropped: 1, left: 0 });
});

test('a print of a team label queues its record with range and outcome; a label of this machine queues none', async ({ page, service }) => {
  const base = service.base;
  const { ada, team, label } = await shelfTeam(base, true);
  await openQueuePage(page, base, ada);
  const queued = await page.evaluate(
    async ({ teamId, labelId }) => {
      const q = await import('/src/online/team-print-queue.ts');
      // A label without teamLabel belongs to no team, so there is nothing to report and no entry
      // comes back.
      const local = await q.recordTeamPrint({ title: '本机标签' }, { printer: 'P', copies: 1, failed: false, outcomeText: '已发送' });
      const teamLabel = { teamId, teamName: '仓库', labelId, version: 1 };
      // The last argument is the time of printing, fixed here so that the rows can be compared and
      // sorted. The progress in brackets is cut from the outcome: '已取消（已打印 2 / 5 张）' is logged as
      // '已取消'.
      const batch = await q.recordTeamPrint(
        { teamLabel },
        { printer: 'Zebra', copies: 2, range: [5, 9], failed: false, outcomeText: '已取消（已打印 2 / 5 张）' },
        1000,
      );
      // With failed set, the outcome is '失败' whatever the text says; '连接断开' does not reach the
      // log.
      await q.recordTeamPrint({ teamLabel }, { printer: 'Zebra', copies: 1, failed: true, outcomeText: '连接断开' }, 2000);
      return {
        local: local ?? null,
        batch: batch && [batch.recordFrom, batch.recordTo, batch.outcome],
        flush: await q.flushTeamPrintQueue(),
      };
    },
    { teamId: team.id, labelId: label.id },
  );
  expect(queued.local).toBeNull();
  expect(queued.batch).toEqual([5, 9, '已取消']);
  // The records went out with the prints (the queue sends on its own), so nothing is left.
  expect(queued.flush.left).toBe(0);
  const rows = service
    .db()
    .prepare('SELECT printer, copies, record_from, record_to, outcome, printed_at FROM print_log ORDER BY printed_at')
    .all();
  // A print without a range leaves both record columns null rather than 0 or 1.
  expect(rows).toEqual([
    { printer: 'Zebra', copies: 2, record_from: 5, record_to: 9, outcome: '已取消', printed_at: 1000 },
    { printer: 'Zebra', copies: 1, record_from: null, record_to: null, outcome: '失败', printed_at: 2000 },
  ]);
});

test('what waits is sent when 团队标签库 opens and ahead of the next print, without the retry of every minute', async ({
  page,
  service,
}) => {
  const base = service.base;
  // Asks for the database at each call, since the handle from before a restart belongs to the
  // closed app. Sorting by id gives the order of arrival.
  const logged = () => service.db().prepare('SELECT copies FROM print_log ORDER BY id').all();
  const { ada, team, label } = await shelfTeam(base, false);
  // The harness page runs no retry timer: only what the test calls sends anything.
  await openQueuePage(page, base, ada);
  const print = (copies: number) =>
    page.evaluate(
      async ({ teamId, labelId, copies }) => {
        const q = await import('/src/online/team-print-queue.ts');
        await q.queueTeamPrint({ teamId, labelId, version: 1, printer: 'P', copies, printedAt: Date.now(), outcome: '成功' });
        // Read after the send that the print started has ended.
        return (await q.pendingTeamPrints()).length;
      },
      { teamId: team.id, labelId: label.id, copies },
    );
  const pending = () => page.evaluate(async () => (await (await import('/src/online/team-print-queue.ts')).pendingTeamPrints()).length);

  await service.stop();
  expect(await print(1)).toBe(1);
  await service.restart();
  await page.evaluate(async () => (await import('/src/screens/team-library/index.ts')).openTeamLibrary());
  // Opening the library does not wait for the send, hence the polling. The row is written before
  // the page has its reply, so the queue is checked second.
  await expect.poll(logged).toEqual([{ copies: 1 }]);
  // The queue must be empty before the next stop, or the first record could still be waiting and
  // the count of 1 below would be wrong.
  await expect.poll(pending).toBe(0);

  await service.stop();
  expect(await print(2)).toBe(1);
  await service.restart();
  // The next print sends the one that waited first, then its own.
  expect(await print(3)).toBe(0);
  // No polling here, because print returns only after its send has ended. Copies 2 before 3 shows
  // that the waiting record went ahead.
  expect(logged()).toEqual([{ copies: 1 }, { copies: 2 }, { copies: 3 }]);
});

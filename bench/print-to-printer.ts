/**
 * Printing straight to a printer from the desktop application: the time from the click on "打印" in the
 * application's print dialog to the job being taken by CUPS ("已发送到打印机" shown: the queue has spooled
 * it), for one label and for a batch of 1,000 records, beside `lp` of the very PDF the application sent
 * (the spooled file), with the same options. Runs are interleaved, five each; medians with the spread.
 * Both sides are checked to have put one job of the same page count on the queue. Then the 1,000 records to
 * a TSPL printer on loopback, label by label, beside sending the very bytes it received from a plain socket,
 * label by label with the same status query after each; both sides are checked to have delivered 1,000 labels.
 *
 *   npm run build && npx vite-node bench/print-to-printer.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startCups } from '../test/shell/cups-server';
import { buildIsPresent, connectToShell, freePort, startDisplay, startShellProcess, stopShell } from '../test/shell/desktop-env';
import { startFakeLabelPrinter } from '../test/shell/fake-label-printer';

/**
 * Resolves with the captured output and rejects when the program exits with a non-zero code, so a
 * failing `pdfinfo` or `lp` ends the benchmark instead of yielding a number.
 */
const run = promisify(execFile);
const RUNS = 5;
const LARGE = 1000;

/**
 * Sorts a copy, so the results stay in run order, and compares as numbers because the default sort
 * compares text. With the five runs, index floor(5 / 2) = 2 is the true middle: 5, 1, 3, 2, 4
 * gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/**
 * Left at its default, `n` keeps the {{序号}} placeholder in the text, barcode and QR code, which
 * makes the record usable for a numbered batch. A fixed value such as 042 gives "No. 042" and
 * "SN042" instead.
 */
const label = (title: string, createdAt: string, n = '{{序号}}') => ({
  title,
  width: 50,
  height: 30,
  dpi: 203,
  categoryId: 1,
  createdAt,
  updatedAt: createdAt,
  layers: [
    { type: 'text', x: 2, y: 1, width: 20, content: `No. ${n}`, fontSize: 3, fontFamily: 'Liberation Sans', color: '#000000' },
    { type: 'barcode', x: 2, y: 8, width: 28, height: 14, content: `SN${n}`, format: 'CODE128', color: '#000000' },
    { type: 'qrcode', x: 32, y: 8, width: 16, height: 16, content: `https://example.com/p/${n}`, color: '#000000' },
  ],
});

async function main(): Promise<void> {
  // Checked before any server, display or temporary directory exists, so stopping here leaves
  // nothing to clean up.
  if (!buildIsPresent()) throw new Error('run `npm run build` first');
  const cups = await startCups();
  await cups.addPdfQueue('LabelPDF');
  const display = await startDisplay();
  const home = mkdtempSync(path.join(os.tmpdir(), 'qimu-print-bench-'));
  const port = await freePort();
  const shell = startShellProcess({
    DISPLAY: display.name,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    QIMU_SERVICE_URL: 'http://127.0.0.1:9',
    QIMU_SHELL_TEST_PORT: String(port),
    ...cups.env,
  });
  const view = await connectToShell(port, display.name, shell);
  // Asks for the frame on every use rather than keeping one, because the page is reloaded further
  // down.
  const app = () => view.appFrame();
  try {
    await app().waitForSelector('text=栖木标签打印管家');
    await app().evaluate(
      (records) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, so the database comes as it stands. The `labels` store must
          // already exist, or starting the transaction throws; hence the wait for the
          // application's title first.
          const open = indexedDB.open('QimuPrintManagerDB');
          open.onsuccess = () => {
            const tx = open.result.transaction('labels', 'readwrite');
            for (const record of records) tx.objectStore('labels').add(record);
            // Resolving on the transaction's completion, not on each `add`, means both records are
            // committed before the reload.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [label('一张标签', '2026-03-01T00:00:00.000Z', '042'), label('千条记录', '2026-03-02T00:00:00.000Z')],
    );
    // The records were written past the application's own code, so the page is loaded again to
    // make it read them.
    await app().evaluate(() => location.reload());
    await app().locator('#labelGrid .label-card', { hasText: '千条记录' }).waitFor();

    /** Opens the print dialog of a label (the batch dialog first for the batch) with LabelPDF chosen. */
    const openDialog = async (batch: boolean) => {
      await app()
        .locator('#labelGrid .label-card', { hasText: batch ? '千条记录' : '一张标签' })
        .click();
      await app().locator('#editModal.show').waitFor();
      if (batch) {
        await app().click('#batchPrintBtn');
        await app().locator('#batchPrintModal.show').waitFor();
        await app().fill('#batchSerialCount', String(LARGE));
        // `fill` raises only an input event; the change event that normally follows leaving the
        // field has to be sent by hand.
        await app().dispatchEvent('#batchSerialCount', 'change');
        // Waits until the preview counts all 1,000 labels, so the print button is not pressed on
        // an earlier count.
        await app()
          .locator('#batchPreview', { hasText: `共 ${LARGE} 张标签` })
          .waitFor();
        await app().click('#batchPrintGoBtn');
      } else {
        await app().click('#printLabelBtn');
      }
      // Waits for whichever dialog comes up. If the checks found problems, the run fails at once
      // with their text rather than waiting out the five minutes for a printer dialog.
      await app().locator('#printerModal.show, #printProblemsModal.show').first().waitFor({ timeout: 300000 });
      if (await app().locator('#printProblemsModal.show').count()) {
        throw new Error(`the checks before printing found: ${await app().locator('#printProblemsModal').textContent()}`);
      }
      // Options of a closed select do not count as visible, so the wait is for presence in the
      // document only.
      await app().locator('#printerSelect option[value="system:LabelPDF"]').waitFor({ state: 'attached' });
      await app().selectOption('#printerSelect', 'system:LabelPDF');
    };
    // Closes from the top dialog down to the label grid, where the next `openDialog` starts. The
    // batch dialog lies in between only for a batch.
    const closeAll = async (batch: boolean) => {
      await app().click('#printerCloseBtn');
      if (batch) await app().click('#batchCloseBtn');
      await app().click('#editModalCloseBtn');
      await app().locator('#editModal.show').waitFor({ state: 'detached' });
    };

    /** Milliseconds from the click on 打印 to 已发送到打印机, timed in the page. */
    const appPrint = async () => {
      const ms = await app().evaluate(
        () =>
          new Promise<number>((resolve) => {
            const status = document.getElementById('printerStatus')!;
            const observer = new MutationObserver(() => {
              // Compares the whole text, so only the exact "sent" message stops the clock, not the
              // later completion message.
              if (status.textContent === '已发送到打印机') {
                observer.disconnect();
                resolve(performance.now() - start);
              }
            });
            observer.observe(status, { childList: true, characterData: true, subtree: true });
            // Taken after the observer is in place and right before the click, all inside the
            // page, so neither the set-up nor the automation's round trips are counted.
            const start = performance.now();
            document.getElementById('printerGoBtn')!.click();
          }),
      );
      // Outside the measured time: the job must finish before the next run or the `lp` reference
      // starts.
      await app().locator('#printerStatus', { hasText: '打印完成' }).waitFor({ timeout: 300000 });
      return ms;
    };
    // Gives NaN when no page count is printed. NaN equals nothing, so the comparisons below then
    // fail rather than pass.
    const pages = async (file: string) => Number(/Pages:\s+(\d+)/.exec((await run('pdfinfo', [file])).stdout)?.[1]);
    const lpPrint = async (file: string) => {
      const start = performance.now();
      const options = ['-o', 'media=Custom.50x30mm', '-o', 'PageSize=Custom.50x30mm', '-o', 'fit-to-page=false', '-o', 'scaling=100'];
      await run('lp', ['-d', 'LabelPDF', '-n', '1', ...options, '--', file], { env: { ...process.env, ...cups.env } });
      return performance.now() - start;
    };

    const results: Record<string, number[]> = { appSingle: [], lpSingle: [], appBatch: [], lpBatch: [] };
    for (const batch of [false, true]) {
      await openDialog(batch);
      for (let r = 0; r < RUNS; r++) {
        // The queue length before the run tells the two jobs apart: with 4 jobs listed, the
        // application's is at index 4 and the one from `lp` at index 5. This relies on new jobs
        // being listed after older ones, with nobody else printing to the queue.
        const jobsBefore = cups.jobs('LabelPDF').length;
        results[batch ? 'appBatch' : 'appSingle']!.push(await appPrint());
        const ours = cups.jobs('LabelPDF')[jobsBefore];
        if (!ours) throw new Error('the job of the application did not reach the queue');
        const file = cups.spooledFile(ours.id);
        const count = await pages(file);
        results[batch ? 'lpBatch' : 'lpSingle']!.push(await lpPrint(file));
        // The `lp` job may not be listed yet when the command returns, so the queue is polled
        // until both jobs are there. This wait is not timed.
        while (cups.jobs('LabelPDF').length < jobsBefore + 2) await new Promise((resolve) => setTimeout(resolve, 50));
        if (count !== (batch ? LARGE : 1)) throw new Error(`the application sent ${count} pages`);
        const reference = cups.jobs('LabelPDF')[jobsBefore + 1]!;
        if ((await pages(cups.spooledFile(reference.id))) !== count) throw new Error('lp spooled another document');
      }
      await closeAll(batch);
    }
    // The label printer: 打印 to 打印完成 (every label answered for), against the same bytes from a plain socket.
    const printer = await startFakeLabelPrinter('tspl', 203);
    const thermal: Record<string, number[]> = { app: [], socket: [] };
    try {
      await openDialog(true);
      await app().click('#printerAddThermalBtn');
      await app().fill('#thermalName', '基准 TSPL');
      await app().fill('#thermalHost', '127.0.0.1');
      await app().fill('#thermalPort', String(printer.port));
      await app().click('#thermalSaveBtn');
      await app().locator('#printerSelect option', { hasText: '基准 TSPL' }).waitFor({ state: 'attached' });
      // Every label in the stream ends with its print command and the status query. Cutting after
      // this sequence recovers the single labels, each with its query.
      const marker = Buffer.from('\r\nPRINT 1,1\r\n\x1b!?', 'latin1');
      for (let r = 0; r < RUNS; r++) {
        const labelsBefore = printer.labels.length;
        const bytesBefore = printer.received().length;
        const start = performance.now();
        await app().click('#printerGoBtn');
        await app().locator('#printerStatus', { hasText: '打印完成' }).waitFor({ timeout: 600000 });
        thermal.app!.push(performance.now() - start);
        if (printer.labels.length - labelsBefore !== LARGE) throw new Error('the application did not deliver every label');
        // Only this round's bytes from the application; the printer's record also holds earlier
        // rounds, including what the socket sent.
        const stream = printer.received().subarray(bytesBefore);
        const labels: Buffer[] = [];
        for (let at = 0; at < stream.length;) {
          const end = stream.indexOf(marker, at);
          if (end < 0) throw new Error('a label without its status query');
          labels.push(stream.subarray(at, end + marker.length));
          at = end + marker.length;
        }
        const socketStart = performance.now();
        await new Promise<void>((resolve, reject) => {
          const socket = net.connect(printer.port, '127.0.0.1');
          let sent = 0;
          socket.on('error', reject);
          socket.on('connect', () => socket.write(labels[sent++]!));
          // Each answer releases the next label, so one label at most is under way. The first goes
          // out on connecting, and the 1,000th answer finds `sent` at 1,000 and ends the run.
          socket.on('data', () => {
            if (sent === labels.length) {
              socket.end();
              resolve();
            } else socket.write(labels[sent++]!);
          });
        });
        thermal.socket!.push(performance.now() - socketStart);
        // Counted from before the application's run: its 1,000 labels plus the socket's 1,000 make
        // 2,000.
        if (printer.labels.length - labelsBefore !== 2 * LARGE) throw new Error('the socket did not deliver every label');
      }
    } finally {
      await printer.close();
    }

    // The ratio divides the medians, so 300 ms against 100 ms prints as 3.0×, and above 1 the
    // application is slower.
    const row = (name: string, app: number[], lp: number[]) =>
      console.log(
        `${name}: 打印 → job taken ${median(app).toFixed(0)} ms (${spread(app)}), lp of the same PDF ${median(lp).toFixed(0)} ms (${spread(lp)}), ratio ${(median(app) / median(lp)).toFixed(1)}×`,
      );
    row('1 label', results.appSingle!, results.lpSingle!);
    row(`${LARGE} records`, results.appBatch!, results.lpBatch!);
    console.log(
      `${LARGE} records to a TSPL printer: 打印 → all taken ${median(thermal.app!).toFixed(0)} ms (${spread(thermal.app!)}), the same bytes from a socket ${median(thermal.socket!).toFixed(0)} ms (${spread(thermal.socket!)}), ratio ${(median(thermal.app!) / median(thermal.socket!)).toFixed(1)}×`,
    );
  } finally {
    // A failure to close the view is swallowed so the remaining steps still run. The application
    // stops before the display and the CUPS server it uses, and its home directory goes last.
    await view.close().catch(() => undefined);
    await stopShell(shell);
    await display.stop();
    await cups.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

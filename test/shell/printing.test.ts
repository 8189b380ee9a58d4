// "打印" in the desktop application: the application's own dialog, a real CUPS queue and label printers on
// loopback, for a label and for a 100-record batch, read back from what the queue and the printers received.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as steps from './app-steps.js';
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
import { startFakeLabelPrinter, type FakeLabelPrinter } from './fake-label-printer.js';
import { decodeDots, inkBounds, pdfPageDots, type Dots } from './label-bytes.js';

const SHOTS = path.join(REPO_ROOT, 'test-results', 'shell');
const DPI = 203;
/**
 * About 7.99 dots per millimetre at 203 dpi, so a 50 mm label is roughly 400 dots wide. The tests
 * divide dot positions by it to compare with the millimetres of the label records.
 */
const dotsPerMm = DPI / 25.4;

/**
 * Positions and sizes are millimetres. The square covers 2 to 6 mm on both axes, while the barcode
 * starts at x = 8 and the QR code at y = 15, so a 7 mm window at the corner holds the square
 * alone. Moving a symbol closer would upset `squareCorner`.
 */
const singleLabel = {
  title: '单张标签',
  width: 50,
  height: 30,
  dpi: DPI,
  categoryId: 1,
  createdAt: '2026-02-01T00:00:00.000Z',
  updatedAt: '2026-02-02T00:00:00.000Z',
  layers: [
    // A filled square whose corner marks the label's origin on paper.
    { type: 'rect', x: 2, y: 2, width: 4, height: 4, lineWidth: 0.2, fill: true, fillColor: '#000000', color: '#000000' },
    { type: 'barcode', x: 8, y: 2, width: 40, height: 12, content: 'QM-0042', format: 'CODE128', color: '#000000' },
    { type: 'qrcode', x: 2, y: 15, width: 14, height: 14, content: 'https://example.com/q/42', color: '#000000' },
  ],
};

/**
 * The placeholder in `content` is filled per record by the batch dialog. Starting at 1 with 3
 * digits, record 7 must read `SN007`, which is the form `serials` builds for comparison.
 */
const serialLabel = {
  title: '序号标签',
  width: 50,
  height: 30,
  dpi: DPI,
  categoryId: 1,
  createdAt: '2026-02-03T00:00:00.000Z',
  updatedAt: '2026-02-01T00:00:00.000Z',
  layers: [{ type: 'barcode', x: 4, y: 9, width: 42, height: 18, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' }],
  // A team label's copy: its prints are logged for the team, kept in the page's queue while no service answers.
  teamLabel: { teamId: 7, teamName: '仓库组', labelId: 42, version: 3 },
};

/**
 * The part of a queue entry that the tests compare; the range fields may be absent.
 */
interface QueuedPrint {
  recordFrom?: number;
  recordTo?: number;
  outcome: string;
}

/**
 * Reduces the page's stored queue to short tuples in stored order, so one `toEqual` checks both
 * the entries and their sequence. A queue that was not stored yet counts as empty.
 */
async function queuedPrints(): Promise<Array<[number | undefined, number | undefined, string]>> {
  const queue = ((await steps.readStored(app(), 'teamPrintQueue')) ?? []) as QueuedPrint[];
  return queue.map((e) => [e.recordFrom, e.recordTo, e.outcome]);
}

/**
 * Both ends are included: `serials(1, 3)` gives SN001, SN002, SN003. The padding to three places
 * has to match the digits typed into the batch dialog.
 */
const serials = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `SN${String(from + i).padStart(3, '0')}`);

let display: Display;
let home: string;
let cups: CupsServer;
let tspl: FakeLabelPrinter;
let zpl: FakeLabelPrinter;
let shell: ShellProcess | undefined;
let view: BrowserView | undefined;

/**
 * Asks the view for the frame at each use instead of keeping one, as the tests reload the
 * application. It fails if called before `beforeAll` has set `view`.
 */
const app = (): Frame => view!.appFrame();
const openCard = (title: string) => steps.openCard(app(), title);
const closeEditor = () => steps.closeEditor(app());
const choosePrinter = (value: string) => steps.choosePrinter(app(), value);
const statusReads = (text: string | RegExp) => steps.statusReads(app(), text);

/** A 40 × 40 picture of one grey, as a PNG data URL made in the page. */
async function greyPicture(grey: number): Promise<string> {
  // The callback runs inside the page and sees none of this module's variables, so the grey value
  // has to be passed as an argument.
  return app().evaluate((value) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `rgb(${value}, ${value}, ${value})`;
    ctx.fillRect(0, 0, 40, 40);
    return canvas.toDataURL('image/png');
  }, grey);
}

/**
 * Replaces the whole label library by writing to IndexedDB directly, then reloads the application
 * and waits for its grid. Clearing and adding share one transaction, so a failed add does not
 * leave a half-filled store behind.
 */
async function storeLabels(labels: unknown[]): Promise<void> {
  await app().evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens as the application created it. The
        // application must have set up its stores first; a database created by this call would
        // have no `labels` store.
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('labels', 'readwrite');
          tx.objectStore('labels').clear();
          for (const label of records) tx.objectStore('labels').add(label);
          // Waits for the transaction rather than for the single requests, because the records are
          // committed only at this point and a reload follows at once. Closing the connection
          // keeps it from blocking a later version change.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    labels,
  );
  await app().evaluate(() => location.reload());
  // Runs in the outer page and looks into the iframe, so it does not depend on a frame that is
  // reloading. While the iframe or its document is missing, the count is undefined and the wait
  // goes on.
  await view!.page.waitForFunction(
    (count) => document.querySelector('iframe')?.contentDocument?.querySelectorAll('#labelGrid .label-card').length === count,
    labels.length,
  );
}

/**
 * Needs the print dialog to be open. It does not select the printer itself: callers press the
 * print button straight afterwards and so rely on the dialog having switched to the printer just
 * saved.
 */
async function addLabelPrinter(name: string, language: 'tspl' | 'zpl', port: number): Promise<void> {
  await app().click('#printerAddThermalBtn');
  await app().fill('#thermalName', name);
  await app().selectOption('#thermalLanguage', language);
  await app().selectOption('#thermalConnection', 'network');
  await app().fill('#thermalHost', '127.0.0.1');
  await app().fill('#thermalPort', String(port));
  await app().selectOption('#thermalDpi', String(DPI));
  await app().click('#thermalSaveBtn');
  // Waits for `attached` rather than visible, since the options of a closed select box do not
  // count as visible to Playwright.
  await app().locator('#printerSelect option', { hasText: name }).waitFor({ state: 'attached' });
}

/**
 * Sorted, so the result does not depend on the order in which the decoder finds the symbols.
 * Capitals sort before small letters, which puts `QM-0042` ahead of the `https` address in the
 * expected lists.
 */
async function decoded(image: Dots): Promise<string[]> {
  return (await decodeDots(image)).map((r) => r.text).sort();
}

/** The filled square's left and top edge, in mm from the label's corner. */
function squareCorner(image: Dots, dpmm: number, windowMm = 7) {
  // The window must contain the whole square and no other ink, or the box grows beyond it. At 203
  // dpi the default 7 mm comes to 56 dots each way.
  const box = inkBounds(image, { x: 0, y: 0, width: Math.round(windowMm * dpmm), height: Math.round(7 * dpmm) });
  // The right and bottom bounds are the last inked dots, so one is added to reach the outer edge.
  // At 203 dpi a square ending at dot 47 ends at 48 / 7.99, about 6.0 mm.
  return { left: box.left / dpmm, top: box.top / dpmm, right: (box.right + 1) / dpmm, bottom: (box.bottom + 1) / dpmm };
}

// The order matters: the shell's environment needs the display name, a free port and the settings
// of the CUPS server, so these exist before it starts. The labels come last because they are
// written through the running page.
beforeAll(async () => {
  if (!buildIsPresent()) throw new Error('run `npm run build` first: build/app/shell/main.js or app/dist is missing');
  cups = await startCups();
  await cups.addPdfQueue('LabelPDF');
  tspl = await startFakeLabelPrinter('tspl', DPI);
  zpl = await startFakeLabelPrinter('zpl', DPI);
  display = await startDisplay();
  home = mkdtempSync(path.join(os.tmpdir(), 'qimu-print-test-'));
  const port = await freePort();
  // Home and configuration lie in a fresh temporary directory, so no settings of the account
  // running the tests leak in. The service address points to a loopback port on which this suite
  // starts nothing, which leaves team print records in the page's queue.
  const clean = {
    DISPLAY: display.name,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    QIMU_SERVICE_URL: 'http://127.0.0.1:9',
    QIMU_SHELL_TEST_PORT: String(port),
  };
  // The CUPS variables are spread last and win over entries of the same name.
  shell = startShellProcess({ ...clean, ...cups.env });
  view = await connectToShell(port, display.name, shell);
  await app().waitForSelector('text=栖木标签打印管家');
  // Built here and not beside the other two labels because `greyPicture` needs the running page.
  // Size, resolution and category are taken over from `singleLabel`; the layers are replaced.
  const pictureLabel = {
    ...singleLabel,
    title: '图片标签',
    createdAt: '2026-02-04T00:00:00.000Z',
    layers: [
      // A mid-grey picture beside a light grey (but not white) box drawn as a shape.
      { type: 'image', x: 2, y: 2, width: 20, height: 20, image: await greyPicture(128) },
      { type: 'rect', x: 26, y: 2, width: 20, height: 20, lineWidth: 0.2, fill: true, fillColor: '#a0a0a0', color: '#a0a0a0' },
    ],
  };
  await storeLabels([singleLabel, serialLabel, pictureLabel]);
});

// Also runs after a setup that failed halfway, hence the optional calls: what was not started is
// skipped. The shell goes before the display and printers it uses, and its home directory is
// removed last.
afterAll(async () => {
  await view?.close().catch(() => undefined);
  await stopShell(shell);
  await display?.stop();
  await tspl?.close();
  await zpl?.close();
  await cups?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('printing straight to printers', () => {
  // The tests build on each other and must run in this order. This one ends with the print dialog
  // open on the label, where the next test adds its printers.
  it('a label on the CUPS queue: one job of the label size, boxes in place, symbols reading at 203 dpi; the printer is remembered', async () => {
    await openCard('单张标签');
    await app().click('#printLabelBtn');
    await app().locator('#printerModal.show').waitFor();
    await choosePrinter('system:LabelPDF');
    // Polled because the paper size is shown some time after the printer is chosen.
    await expect.poll(() => app().locator('#printerMedia').textContent()).toContain('自定义尺寸 Custom.50x30mm');
    await app().fill('#printerCopies', '2');
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    await screenshot(display.name, view!, path.join(SHOTS, 'printer-dialog.png'));
    expect(await app().locator('#printerLog li').first().textContent()).toMatch(/LabelPDF · 当前标签 · 2 份 · 打印完成/);

    const jobs = cups.jobs('LabelPDF');
    expect(jobs).toHaveLength(1);
    const file = path.join(home, 'single.pdf');
    writeFileSync(file, jobs[0]!.bytes);
    // Two copies arrive as two pages of a single job, and each page is checked in full.
    for (const page of [1, 2]) {
      const at203 = await pdfPageDots(file, page, DPI);
      expect(Math.abs(at203.width / dotsPerMm - 50)).toBeLessThan(0.3);
      expect(Math.abs(at203.height / dotsPerMm - 30)).toBeLessThan(0.3);
      expect(await decoded(at203)).toEqual(['QM-0042', 'https://example.com/q/42']);
      // Edges are measured at 600 dpi, where a dot is about 0.04 mm. At 203 dpi it is 0.125 mm,
      // which would use up much of the 0.2 mm tolerance.
      const corner = squareCorner(await pdfPageDots(file, page, 600), 600 / 25.4);
      for (const [edge, mm] of [
        [corner.left, 2],
        [corner.top, 2],
        [corner.right, 6],
        [corner.bottom, 6],
      ] as const)
        expect(Math.abs(edge - mm)).toBeLessThan(0.2);
    }
    // Closing and reopening the dialog shows that the choice outlives the dialog itself.
    await app().click('#printerCloseBtn');
    await app().click('#printLabelBtn');
    await app().locator('#printerModal.show').waitFor();
    await expect.poll(() => app().locator('#printerSelect').inputValue()).toBe('system:LabelPDF');
  });

  it('the same label on a TSPL and a ZPL printer on the network: the dots read back hold the label', async () => {
    await addLabelPrinter('测试 TSPL', 'tspl', tspl.port);
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    expect(tspl.labels).toHaveLength(1);
    const label = tspl.labels[0]!;
    // `arrayContaining` accepts further commands and any order; only the presence of these exact
    // lines is required.
    expect(label.commands).toEqual(expect.arrayContaining(['SIZE 50 mm,30 mm', 'GAP 2 mm,0 mm', 'DENSITY 8', 'SPEED 4', 'CLS']));
    expect(await decoded(label.image)).toEqual(['QM-0042', 'https://example.com/q/42']);
    const corner = squareCorner(label.image, dotsPerMm);
    expect(Math.abs(corner.left - 2)).toBeLessThan(0.2);
    expect(Math.abs(corner.right - 6)).toBeLessThan(0.2);

    await addLabelPrinter('测试 ZPL', 'zpl', zpl.port);
    await app().fill('#printerCopies', '3');
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    expect(zpl.labels).toHaveLength(1);
    // Three copies reach this printer as one label with a copy count of 3, not as the same image
    // sent three times.
    expect(zpl.labels[0]!.copies).toBe(3);
    expect(await decoded(zpl.labels[0]!.image)).toEqual(['QM-0042', 'https://example.com/q/42']);
    await closeEditor();
  });

  it('on a label printer pictures are dithered and shapes cut at half grey', async () => {
    await openCard('图片标签');
    await app().click('#printLabelBtn');
    await app().locator('#printerModal.show').waitFor();
    // The option is found by its visible name because the value given to a printer added through
    // the form is not known here.
    await choosePrinter(
      await app()
        .locator('#printerSelect option', { hasText: '测试 TSPL' })
        .getAttribute('value')
        .then((v) => v!),
    );
    // The fake printer keeps the labels of earlier tests, so the count before printing is also the
    // index of the first label from this print.
    const before = tspl.labels.length;
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    const image = tspl.labels[before]!.image;
    /** Share of printed dots inside a box given in mm, 1 mm inside its edges. */
    const share = (x: number, y: number, size: number) => {
      let black = 0;
      let all = 0;
      // For the box at 2 mm with size 20 this covers 3 to 21 mm, dots 24 to 167 in both
      // directions. Leaving out the outer millimetre keeps rounded or blurred edges from shifting
      // the share.
      for (let py = Math.round((y + 1) * dotsPerMm); py < Math.round((y + size - 1) * dotsPerMm); py++)
        for (let px = Math.round((x + 1) * dotsPerMm); px < Math.round((x + size - 1) * dotsPerMm); px++) {
          // Dots are stored row by row with 1 for a printed dot, so summing them counts the black
          // ones.
          black += image.dots[py * image.width + px]!;
          all += 1;
        }
      return black / all;
    };
    // A grey of 128 out of 255 is about half, so dithering should print close to half of the dots.
    // A plain threshold would give nearly 0 or 1 instead.
    expect(share(2, 2, 20)).toBeGreaterThan(0.4);
    expect(share(2, 2, 20)).toBeLessThan(0.6);
    // `#a0a0a0` is 160 of 255, lighter than half, so the cut leaves no dot at all. Had the shape
    // been dithered like the picture, over a third of its dots would be black.
    expect(share(26, 2, 20)).toBe(0);
    await closeEditor();
  });

  it('100 records to the TSPL printer: the connection drops after record 37, 继续打印 goes on at 38, nothing twice', async () => {
    await openCard('序号标签');
    await app().click('#batchPrintBtn');
    await app().locator('#batchPrintModal.show').waitFor();
    for (const [id, value] of [
      ['batchSerialCount', '100'],
      ['batchSerialStart', '1'],
      ['batchSerialDigits', '3'],
    ]) {
      // `fill` raises an `input` event only, so the `change` event is sent separately for each
      // field.
      await app().fill(`#${id}`, value);
      await app().dispatchEvent(`#${id}`, 'change');
    }
    // The preview has to show all 100 labels before going on, which proves that the three settings
    // were taken up.
    await app().locator('#batchPreview', { hasText: '共 100 张标签' }).waitFor();
    await app().click('#batchPrintGoBtn');
    await app().locator('#printerModal.show').waitFor();
    await expect.poll(() => app().locator('#printerRecords').textContent()).toContain('100 张标签');
    await choosePrinter(
      await app()
        .locator('#printerSelect option', { hasText: '测试 TSPL' })
        .getAttribute('value')
        .then((v) => v!),
    );
    const before = tspl.labels.length;
    // The drop is set as a total since the fake printer started, so the labels already there are
    // added. With 2 labels from before, the connection goes after the 39th.
    tspl.dropAfter(before + 37);
    await app().click('#printerGoBtn');
    const message = await statusReads('继续打印');
    expect(message).toContain('打印机已收到第 37 条记录，可从第 38 条继续打印');
    await screenshot(display.name, view!, path.join(SHOTS, 'printer-dialog-dropped.png'));
    expect(tspl.labels.length - before).toBe(37);
    await app().click('#printerResumeBtn');
    await statusReads('打印完成');
    // Holds the labels of both attempts, 37 and then 63. Comparing them in order with SN001 to
    // SN100 would reveal a gap, a repeat or a swap at the join.
    const batch = tspl.labels.slice(before);
    const read: string[] = [];
    for (const label of batch) read.push((await decoded(label.image)).join('|'));
    expect(read).toEqual(serials(1, 100));
    expect(await app().locator('#printerLog li').first().textContent()).toContain('打印完成');
    // The log lists the newest entry first: the resumed print is at the top and the dropped
    // attempt below it.
    expect(await app().locator('#printerLog li').nth(1).textContent()).toContain('连接断开（已打印 37 / 100 张）');
    // The team's log: the attempt that dropped, then the one resumed at record 38, not 1–100 twice.
    expect(await queuedPrints()).toEqual([
      [1, 100, '失败'],
      [38, 100, '成功'],
    ]);
  });

  // Uses the batch dialog left open by the test before; pressing print again starts the same 100
  // records from the first one.
  it('a cancelled batch stops between labels: the printer has whole labels only, the log says how many', async () => {
    const before = tspl.labels.length;
    // The hold is set up before printing starts, so the printer cannot run past the twelfth label.
    // The promise settles once it has got there.
    const reached = tspl.holdAfter(before + 12);
    await app().click('#printerGoBtn');
    await reached;
    await app().click('#printerCancelBtn');
    // The cancellation must be visible before the printer is released. Released earlier, it could
    // take further labels and the count of 12 would no longer be certain.
    await app().locator('#printerStatus', { hasText: '正在取消' }).waitFor();
    tspl.release();
    await app().locator('#printerLog li', { hasText: '打印已取消' }).first().waitFor();
    expect(await app().locator('#printerLog li').first().textContent()).toContain('打印已取消（已打印 12 / 100 张）');
    expect(tspl.labels.length - before).toBe(12);
    const read: string[] = [];
    for (const label of tspl.labels.slice(before)) read.push((await decoded(label.image)).join('|'));
    expect(read).toEqual(serials(1, 12));
    // The queue entry keeps the range that was asked for, 1 to 100, with the outcome cancelled;
    // how many labels came out stands in the dialog's log.
    expect((await queuedPrints()).at(-1)).toEqual([1, 100, '已取消']);
  });

  it('a label printer that cannot be reached is named in the message and the log', async () => {
    // A printer is started and closed again just to obtain a port on which nothing listens any
    // more, so connecting to it is refused at once instead of timing out.
    const gone = await startFakeLabelPrinter('tspl', DPI);
    const port = gone.port;
    await gone.close();
    await addLabelPrinter('离线 TSPL', 'tspl', port);
    await app().click('#printerGoBtn');
    expect(await statusReads('无法连接')).toContain(`无法连接打印机 127.0.0.1:${port}：ECONNREFUSED`);
    expect(await app().locator('#printerLog li').first().textContent()).toContain('离线 TSPL');
  });

  it('the printing service answers only requests of the application page that carry its header', async () => {
    // Both requests come from the application's own frame and differ only in the header, so the
    // different status codes can be put down to it.
    const statuses = await app().evaluate(async () => {
      const bare = await fetch('/__printing__/printers');
      const asked = await fetch('/__printing__/printers', { headers: { 'x-qimu-printing': '1' } });
      return [bare.status, asked.status];
    });
    expect(statuses).toEqual([403, 200]);
  });

  it('the same 100 records on the CUPS queue: one job, one page per record in order', async () => {
    await choosePrinter('system:LabelPDF');
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    const jobs = cups.jobs('LabelPDF');
    const file = path.join(home, 'batch.pdf');
    // The queue still lists the job of the first test, so the batch is taken from the end of the
    // list.
    writeFileSync(file, jobs.at(-1)!.bytes);
    const read: string[] = [];
    for (let page = 1; page <= 100; page++) read.push((await decoded(await pdfPageDots(file, page, DPI))).join('|'));
    expect(read).toEqual(serials(1, 100));
  });

  it('the printer calibration moves the label on the CUPS page and on the label printer alike', async () => {
    // The dialogs lie on top of each other and are closed from the innermost outwards: printing,
    // batch, editor.
    await app().click('#printerCloseBtn');
    await app().click('#batchCloseBtn');
    await app().click('#editModalCloseBtn');
    // The batch dialog kept its settings in the label being edited: closing asks, and they are not kept.
    await app().click('#unsavedDiscardBtn');
    await app().locator('#editModal.show').waitFor({ state: 'detached' });
    await app().evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('QimuPrintManagerDB');
          open.onsuccess = () => {
            const tx = open.result.transaction('data', 'readwrite');
            // `put` replaces a calibration already stored under this key. The value is written
            // past the application, so the page is reloaded afterwards to pick it up.
            tx.objectStore('data').put({ key: 'printCalibration', value: { offsetX: 1.5, offsetY: -1, scale: 100 } });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await app().evaluate(() => location.reload());
    await app().locator('#labelGrid .label-card', { hasText: '单张标签' }).waitFor();
    await openCard('单张标签');
    await app().click('#printLabelBtn');
    await app().locator('#printerModal.show').waitFor();
    await expect.poll(() => app().locator('#printerCalibration').textContent()).toContain('偏移 1.5 mm, -1 mm');
    await choosePrinter('system:LabelPDF');
    const jobsBefore = cups.jobs('LabelPDF').length;
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    const file = path.join(home, 'calibrated.pdf');
    writeFileSync(file, cups.jobs('LabelPDF')[jobsBefore]!.bytes);
    // The shifted square reaches to 7.5 mm, beyond the default window of 7 mm. With 9 mm it fits,
    // and the barcode, moved from 8 to 9.5 mm, still stays outside.
    const onPaper = squareCorner(await pdfPageDots(file, 1, 600), 600 / 25.4, 9);
    await choosePrinter(
      await app()
        .locator('#printerSelect option', { hasText: '测试 TSPL' })
        .getAttribute('value')
        .then((v) => v!),
    );
    const labelsBefore = tspl.labels.length;
    await app().click('#printerGoBtn');
    await statusReads('打印完成');
    const onLabel = squareCorner(tspl.labels[labelsBefore]!.image, dotsPerMm, 9);
    for (const corner of [onPaper, onLabel]) {
      // The offsets of 1.5 mm and -1 mm turn the left edge from 2 into 3.5, the top from 2 into 1
      // and the right edge from 6 into 7.5.
      expect(Math.abs(corner.left - 3.5)).toBeLessThan(0.2);
      expect(Math.abs(corner.top - 1)).toBeLessThan(0.2);
      expect(Math.abs(corner.right - 7.5)).toBeLessThan(0.2);
    }
  });

  it('a stopped queue is named before anything is sent', async () => {
    const { execFileSync } = await import('node:child_process');
    const jobsBefore = cups.jobs('LabelPDF').length;
    // `-h` directs the command to the CUPS server of this test rather than to one belonging to the
    // machine.
    execFileSync('cupsdisable', ['-h', cups.server, 'LabelPDF']);
    try {
      await app().click('#printerCloseBtn');
      await app().click('#printLabelBtn');
      await app().locator('#printerModal.show').waitFor();
      await choosePrinter('system:LabelPDF');
      // The dialog is reopened after the queue has stopped and must show that state before
      // printing is tried.
      await app().locator('#printerState', { hasText: '已停止' }).waitFor();
      await app().click('#printerGoBtn');
      expect(await statusReads('已停止')).toContain('打印机“LabelPDF”已停止');
      expect(cups.jobs('LabelPDF')).toHaveLength(jobsBefore);
    } finally {
      // In `finally`, so the queue accepts work again even if an expectation above fails.
      execFileSync('cupsenable', ['-h', cups.server, 'LabelPDF']);
    }
  });
});

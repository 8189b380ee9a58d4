// The shell's printing on a real CUPS server of the test's own, and its links to a label printer on loopback.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFor, mediaSize } from '../../../shared/media';
import { createCupsSystem, parseChoices, parseJobListing, parseOptionLine } from '../../../app/shell/printing/cups';
import { isDevicePath, isHost, isPrinterName } from '../../../app/shell/printing/names';
import { openRawLink } from '../../../app/shell/printing/raw-link';
import { createPrintingRoutes } from '../../../app/shell/printing/routes';
import { PrintingFailure } from '../../../app/shell/printing/printer-system';
import { startCups, type CupsServer } from '../../shell/cups-server';
import { startFakeLabelPrinter, type FakeLabelPrinter } from '../../shell/fake-label-printer';

const run = promisify(execFile);
/**
 * Points per millimetre: PDF measures in points, 72 to an inch of 25.4 mm, so 100 mm is about
 * 283.5 points.
 */
const PT = 72 / 25.4;

describe('reading what CUPS says', () => {
  it('printer options, with quoted values', () => {
    // Quotes keep a value with spaces in one piece, and a key without an equals sign is kept with
    // an empty value instead of being lost.
    const o = parseOptionLine(
      "copies=1 printer-info='Label 1' printer-location printer-make-and-model='Local Raw Printer' printer-state=5",
    );
    expect(Object.fromEntries(o)).toMatchObject({
      'printer-info': 'Label 1',
      'printer-location': '',
      'printer-make-and-model': 'Local Raw Printer',
      'printer-state': '5',
    });
  });

  it('choices, the default marked', () => {
    // The key is the part before the slash. The star in front of the default is stripped, so the
    // lists hold plain names.
    const c = parseChoices('PageSize/Media Size: *w288h144 A6 Custom.WIDTHxHEIGHT\nResolution/Resolution: 203dpi *300dpi\n');
    expect(c.get('PageSize')).toEqual(['w288h144', 'A6', 'Custom.WIDTHxHEIGHT']);
    expect(c.get('Resolution')).toEqual(['203dpi', '300dpi']);
  });

  it('a job listing with its alerts, and one without the job', () => {
    // Indented lines belong to the job line above them, so the alert counts for Q-7 and not for
    // Q-8.
    const text = 'Q-7  root  1024  Mon\n\tStatus: \n\tAlerts: job-printing\n\tqueued for Q\nQ-8  root  1  Mon\n';
    expect(parseJobListing(text, 'Q-7')).toEqual({ listed: true, reasons: ['job-printing'] });
    expect(parseJobListing(text, 'Q-9').listed).toBe(false);
  });

  // The unit depends on the form of the name: w288h144 is in points (288 / 72 × 25.4 = 101.6 mm),
  // the om_ name ends in millimetres and the na_ name in inches (4 × 25.4 = 101.6 mm). A6 carries
  // no numbers and has to be known by name.
  it.each([
    ['w288h144', 101.6, 50.8],
    ['om_label_100x50mm', 100, 50],
    ['na_index-4x6_4x6in', 101.6, 152.4],
    ['A6', 105, 148],
  ])('media %s is %f × %f mm', (name, width, height) => {
    const size = mediaSize(name);
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBeCloseTo(height, 1);
  });

  // A stock size wins when the label is within a small tolerance of it: 101.5 × 50.9 is 0.1 mm off
  // on each side and still goes on w288h144. Orientation counts, so the same label turned by 90
  // degrees gets a custom size.
  it.each([
    [100, 50, 'Custom.100x50mm'],
    [101.6, 50.8, 'w288h144'],
    [101.5, 50.9, 'w288h144'],
    [50.8, 101.6, 'Custom.50.8x101.6mm'],
    [62.35, 29, 'Custom.62.35x29mm'],
  ])('a %f × %f mm label goes on %s', (width, height, media) => {
    expect(mediaFor([mediaSize('w288h144'), mediaSize('A6')], width, height)).toBe(media);
  });

  // A leading dash would read as an option on a command line, and a slash or quote has a meaning
  // of its own there. Letters outside ASCII are allowed.
  it.each([
    ['Label_PDF', true],
    ['仓库标签机', true],
    ['-dX', false],
    ['a b', false],
    ['a/b', false],
    ["a'b", false],
    ['', false],
  ])('printer name %j valid: %s', (name, valid) => {
    expect(isPrinterName(name)).toBe(valid);
  });

  // The last case has the form of an IPv4 address but a first number above 255, so it must not
  // pass as a host name either.
  it.each([
    ['192.168.1.20', true],
    ['printer.local', true],
    ['a;rm -rf', false],
    ['999.1.1.1', false],
  ])('host %j valid: %s', (host, valid) => expect(isHost(host)).toBe(valid));

  // Starting with /dev/ is not enough: a path that climbs out again with '..' is refused.
  it.each([
    ['/dev/usb/lp0', true],
    ['/dev/../etc/passwd', false],
    ['/etc/passwd', false],
    ['LPT1', true],
  ])('device %j valid: %s', (device, valid) => expect(isDevicePath(device)).toBe(valid));
});

/** A PDF of labels of this size, each page with its number as text and a 20 × 10 mm box at (10, 5) mm. */
async function labelsPdf(width: number, height: number, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([width * PT, height * PT]);
    // PDF counts y from the bottom edge. A box 5 mm from the top and 10 mm high therefore has its
    // lower edge at height - 15, which is 35 mm up on a 50 mm label.
    page.drawRectangle({ x: 10 * PT, y: (height - 15) * PT, width: 20 * PT, height: 10 * PT });
    // The printed jobs are told apart by this text, which pdftotext reads back to show the order
    // of pages and copies.
    page.drawText(`page${n}`, { x: 40 * PT, y: (height - 15) * PT, size: 10, font });
  }
  return doc.save();
}

describe('CUPS on a server of our own', () => {
  let cups: CupsServer;
  let dir: string;
  // Built while the tests are being collected, before beforeAll sets CUPS_SERVER, so the system
  // must not settle on a server address at creation.
  const system = createCupsSystem();

  beforeAll(async () => {
    cups = await startCups();
    // CUPS clients find their server through this variable, and child processes inherit it. It can
    // only be set once the server has started, and afterAll removes it so that nothing later in
    // this process looks for a stopped server.
    process.env.CUPS_SERVER = cups.server;
    await cups.addPdfQueue('LabelPDF');
    await cups.addRawQueue('RawLabels');
    dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-cups-test-'));
  });

  afterAll(async () => {
    delete process.env.CUPS_SERVER;
    // afterAll also runs when beforeAll failed half way, and then cups or dir may still be
    // undefined.
    await cups?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Reads a printed job back with the Poppler tools: page sizes in millimetres and the trimmed
  // text of each page, both in page order.
  async function pdfinfo(bytes: Buffer) {
    const file = path.join(dir, `job-${Date.now()}.pdf`);
    writeFileSync(file, bytes);
    // Without a page range pdfinfo gives the size of the first page only. With one it prints a
    // numbered line per page, which is the form the pattern below expects.
    const { stdout } = await run('pdfinfo', ['-f', '1', '-l', '999', file]);
    const sizes = [...stdout.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [Number(m[1]) / PT, Number(m[2]) / PT]);
    const texts: string[] = [];
    for (let n = 1; n <= sizes.length; n++)
      texts.push((await run('pdftotext', ['-f', String(n), '-l', String(n), file, '-'])).stdout.trim());
    return { sizes, texts };
  }

  // Polls for up to 300 × 50 ms, or 15 seconds. The result holds the queue's jobs from earlier
  // tests too, so callers take the count first and wait for that count plus their own.
  async function waitForJobs(queue: string, count: number) {
    for (let i = 0; i < 300; i++) {
      if (cups.jobs(queue).length >= count) return cups.jobs(queue);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the queue ${queue} wrote ${cups.jobs(queue).length} jobs, not ${count}`);
  }

  it('lists the queues with their media, resolutions and state; the raw queue as raw', async () => {
    const printers = await system.listPrinters();
    const pdf = printers.find((p) => p.name === 'LabelPDF');
    expect(pdf).toMatchObject({ state: 'idle', accepting: true, raw: false, resolutions: [203, 300] });
    expect(pdf!.media.map((m) => m.name)).toEqual(['w288h144', 'A6']);
    expect(printers.find((p) => p.name === 'RawLabels')).toMatchObject({ raw: true });
  });

  // Two pages in two copies make four pages either way; only their order shows whether collate was
  // respected.
  it.each([
    [true, ['page1', 'page2', 'page1', 'page2']],
    [false, ['page1', 'page1', 'page2', 'page2']],
  ])('one job at the label size, no scaling; copies collated %s', async (collate, order) => {
    const before = cups.jobs('LabelPDF').length;
    const accepted = await system.printPdf(
      { printer: 'LabelPDF', copies: 2, collate, width: 100, height: 50, title: '标签' },
      await labelsPdf(100, 50, 2),
    );
    expect(accepted.media).toBe('Custom.100x50mm');
    const jobs = await waitForJobs('LabelPDF', before + 1);
    // Both copies have to arrive inside a single job, so the queue grows by one and not by two.
    expect(jobs).toHaveLength(before + 1);
    const { sizes, texts } = await pdfinfo(jobs.at(-1)!.bytes);
    for (const [w, h] of sizes) {
      // The tolerance of 0.3 mm is a little less than one point (0.35 mm), so rounding to whole
      // points passes while scaling to another stock does not.
      expect(Math.abs(w! - 100)).toBeLessThan(0.3);
      expect(Math.abs(h! - 50)).toBeLessThan(0.3);
    }
    expect(texts).toEqual(order);
    // CUPS says so once the backend is done.
    for (let i = 0; i < 100; i++) {
      // Returning here ends the test as passed. The throw after the loop is reached only when 100
      // polls, about 5 seconds, never saw the job completed.
      if ((await system.jobStatus('LabelPDF', accepted.jobId)).state === 'completed') return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the job never completed');
  });

  it('a label of a stock size goes on that stock', async () => {
    const before = cups.jobs('LabelPDF').length;
    const accepted = await system.printPdf(
      { printer: 'LabelPDF', copies: 1, collate: true, width: 101.6, height: 50.8, title: 'x' },
      await labelsPdf(101.6, 50.8, 1),
    );
    expect(accepted.media).toBe('w288h144');
    const { sizes } = await pdfinfo((await waitForJobs('LabelPDF', before + 1)).at(-1)!.bytes);
    expect(sizes).toHaveLength(1);
    expect(sizes[0]![0]).toBeCloseTo(101.6, 1);
  });

  it('passes a raw queue the bytes unchanged', async () => {
    const bytes = new TextEncoder().encode('SIZE 40 mm,30 mm\r\nCLS\r\nPRINT 1,1\r\n');
    await system.printRaw('RawLabels', bytes, 'raw');
    // Taking the first job relies on no earlier test having printed to RawLabels.
    expect((await waitForJobs('RawLabels', 1))[0]!.bytes.equals(Buffer.from(bytes))).toBe(true);
  });

  it('a label printer on a raw queue gets one job per label, bytes unchanged', async () => {
    const before = cups.jobs('RawLabels').length;
    const link = await openRawLink({ kind: 'queue', queue: 'RawLabels' }, system);
    // The two labels differ in a single digit, so comparing the lists also proves that they arrive
    // in the order sent.
    const labels = [1, 2].map((n) => new TextEncoder().encode(`^XA^FO0,0^GFA,1,1,1,${n}F^FS^XZ`));
    for (const bytes of labels) await link.send(bytes, 'none');
    await link.close();
    const jobs = (await waitForJobs('RawLabels', before + 2)).slice(before);
    expect(jobs.map((j) => j.bytes.toString('latin1'))).toEqual(labels.map((b) => Buffer.from(b).toString('latin1')));
  });

  // The message is matched in Chinese because it is the text shown to the user; the code is what
  // callers can branch on. The missing printer needs no command, as no queue has that name.
  it.each([
    ['missing', 'Nope', undefined, /找不到打印机“Nope”/],
    ['stopped', 'LabelPDF', 'cupsdisable', /已停止/],
    ['refused', 'LabelPDF', 'cupsreject', /不接受打印任务/],
  ] as const)('a printer that is %s says so and is sent nothing', async (code, name, command, message) => {
    const before = cups.jobs('LabelPDF').length;
    // The queue is really put into the state under test: cupsdisable stops printing but still
    // takes jobs, while cupsreject turns new jobs away.
    if (command) await run(command, ['-h', cups.server, name]);
    try {
      // The catch turns the rejection into a value so that type, code and message can each be
      // checked. If printing succeeded, the accepted job would fail the instance check.
      const failure = await system
        .printPdf({ printer: name, copies: 1, collate: true, width: 100, height: 50, title: 'x' }, await labelsPdf(100, 50, 1))
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PrintingFailure);
      expect((failure as PrintingFailure).code).toBe(code);
      expect((failure as PrintingFailure).message).toMatch(message);
      // A stopped queue could hold a job without writing it out, which the count of written jobs
      // would miss, so the pending list has to be empty as well.
      const { stdout } = await run('lpstat', ['-h', cups.server, '-o']);
      expect(stdout.trim()).toBe('');
      expect(cups.jobs('LabelPDF')).toHaveLength(before);
    } finally {
      // The queue is shared by the tests of this block, so it is enabled and accepting again even
      // after a failed expectation. Both commands run whichever state was set.
      await run('cupsenable', ['-h', cups.server, 'LabelPDF']);
      await run('cupsaccept', ['-h', cups.server, 'LabelPDF']);
    }
  });

  // Each case spoils one thing only. The first two send a body that starts like a PDF, so the
  // printer name or the number of copies is what gets refused.
  it.each([
    ['pdf?printer=-dX&copies=1&width=100&height=50', '%PDF-1.7', /打印机名称/],
    ['pdf?printer=LabelPDF&copies=0&width=100&height=50', '%PDF-1.7', /份数/],
    ['pdf?printer=LabelPDF&copies=1&width=100&height=50', 'not a pdf', /PDF/],
    ['raw/open', JSON.stringify({ kind: 'network', host: 'a;touch x', port: 9100 }), /打印机地址/],
    ['raw/open', JSON.stringify({ kind: 'device', path: '/etc/passwd' }), /打印机地址/],
  ])('the page route refuses %s before running anything', async (what, body, message) => {
    const routes = createPrintingRoutes(system);
    // The handler is called directly with a request object, so no HTTP server is involved.
    const answer = await routes.handle({ method: 'POST', url: new URL(`http://app/__printing__/${what}`), body: Buffer.from(body) });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).error).toMatch(message);
  });
});

describe('links to a label printer', () => {
  let tspl: FakeLabelPrinter;
  let zpl: FakeLabelPrinter;
  const system = createCupsSystem();
  const label = (n: number) => new TextEncoder().encode(`SIZE 10 mm,5 mm\r\nCLS\r\nTEXT 0,0,"1",0,1,1,"${n}"\r\nPRINT 1,1\r\n`);

  beforeAll(async () => {
    tspl = await startFakeLabelPrinter('tspl');
    zpl = await startFakeLabelPrinter('zpl');
  });
  afterAll(async () => {
    await tspl?.close();
    await zpl?.close();
  });

  it('each send resolves once the printer has answered for it', async () => {
    const link = await openRawLink({ kind: 'network', host: '127.0.0.1', port: tspl.port }, system);
    for (let n = 1; n <= 3; n++) {
      await link.send(label(n), 'tspl');
      // The count is read straight after the await, without polling, so a send that resolved
      // before the printer had taken the label would fail here.
      expect(tspl.labels).toHaveLength(n);
    }
    await link.close();
    const z = await openRawLink({ kind: 'network', host: '127.0.0.1', port: zpl.port }, system);
    await z.send(new TextEncoder().encode('^XA^PW80^LL40^FO0,0^GFA,4,4,1,FF00FF00^FS^PQ1^XZ'), 'zpl');
    expect(zpl.labels).toHaveLength(1);
    await z.close();
  });

  it('names what stops the printer (TSPL status, ZPL paper out)', async () => {
    // The fake printers serve the whole block, so the status set here is cleared in the finally;
    // otherwise the sends in the next test would fail too.
    tspl.setStatus(0x04);
    zpl.setStatus(1);
    try {
      const link = await openRawLink({ kind: 'network', host: '127.0.0.1', port: tspl.port }, system);
      await expect(link.send(label(9), 'tspl')).rejects.toThrow(/缺纸/);
      await link.close();
      const z = await openRawLink({ kind: 'network', host: '127.0.0.1', port: zpl.port }, system);
      await expect(z.send(new TextEncoder().encode('^XA^PW8^LL1^FO0,0^GFA,1,1,1,FF^FS^XZ'), 'zpl')).rejects.toThrow(/缺纸/);
      await z.close();
    } finally {
      tspl.setStatus(0);
      zpl.setStatus(0);
    }
  });

  it('a dropped connection fails the label the printer did not answer for', async () => {
    // The list of labels keeps growing across tests, so the drop point is set relative to its
    // present length: labels 1 and 2 are answered and label 3 meets the closed connection.
    const start = tspl.labels.length;
    tspl.dropAfter(start + 2);
    const link = await openRawLink({ kind: 'network', host: '127.0.0.1', port: tspl.port }, system);
    await link.send(label(1), 'tspl');
    await link.send(label(2), 'tspl');
    const failure = await link.send(label(3), 'tspl').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintingFailure);
    expect((failure as PrintingFailure).code).toBe('dropped');
    expect(tspl.labels.length - start).toBe(2);
  });

  it('a printer that does not answer at all is named in the message', async () => {
    // Starting a printer and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once. The error has to come from opening the link, before any label
    // is sent.
    const closed = await startFakeLabelPrinter('tspl');
    const port = closed.port;
    await closed.close();
    await expect(openRawLink({ kind: 'network', host: '127.0.0.1', port }, system)).rejects.toThrow(
      new RegExp(`无法连接打印机 127.0.0.1:${port}：ECONNREFUSED`),
    );
  });
});

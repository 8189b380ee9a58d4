/**
 * Batch "导出PDF" of 1,000 records (a text and a Code 128 filled from two columns of a CSV, on a
 * 50 × 30 mm label) through the dialog's buttons in headless Chromium, against Debian's
 * `glabels-3-batch` writing the same CSV through an equivalent template. Five interleaved rounds;
 * median and spread of the time from the click (or the start of the process) to the file, and the
 * file sizes. Both files are checked: 1,000 pages, each page's own text (pdftotext), and for ours
 * every symbol decoded at 203 dpi (glabels' as well, for comparison); and the page's renderer memory
 * growth while ours writes.
 *
 *   sh bench/setup-glabels.sh && npm run build && npx vite-node bench/batch-pdf-glabels.ts
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { resolveFontResource } from '../app/shell/font-files';
import { serveStatic } from '../scripts/serve-static.mjs';
import { findChromium } from '../test/browser/support/chromium-path';
import { decodeBarcodes } from '../test/browser/support/pdf-readback';
import { storeLabels } from '../test/browser/support/app';
import { openCard } from '../test/browser/support/editor';
import { rendererMemory, withPeakMemory } from './bench-page';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const RECORDS = Number(process.env.RECORDS ?? 1000);
const run = promisify(execFile);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const names = Array.from({ length: RECORDS }, (_, i) => `产品${i + 1}`);
const codes = Array.from({ length: RECORDS }, (_, i) => `SN${String(i + 1).padStart(5, '0')}`);
const CSV = `品名,编号\n${names.map((name, i) => `${name},${codes[i]}`).join('\n')}\n`;

/** Our label: the text at 11 pt as glabels' (3.88 mm), the barcode in the same box, on a 203 dpi printer. */
const LABEL = {
  title: '批量基准',
  width: 50,
  height: 30,
  dpi: 203,
  categoryId: 1,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  layers: [
    { type: 'text', x: 2, y: 1, width: 46, content: '{{品名}}', fontSize: 3.88, fontFamily: 'Noto Sans CJK SC', color: '#000000' },
    { type: 'barcode', x: 4, y: 9, width: 42, height: 18, content: '{{编号}}', format: 'CODE128', color: '#000000' },
  ],
};

/** The equivalent glabels template (glabels' objects need their affine matrix written out). */
function glabelsTemplate(csvPath: string): string {
  const identity = 'a0="1" a1="0" a2="0" a3="1" a4="0" a5="0"';
  return `<?xml version="1.0"?>
<Glabels-document xmlns="http://glabels.org/xmlns/3.0/">
  <Template brand="Bench" part="50x30" size="Other" width="50mm" height="30mm" description="50 x 30 mm">
    <Label-rectangle id="0" width="50mm" height="30mm" round="0mm" x_waste="0mm" y_waste="0mm">
      <Markup-margin size="0mm"/>
      <Layout nx="1" ny="1" x0="0mm" y0="0mm" dx="50mm" dy="30mm"/>
    </Label-rectangle>
  </Template>
  <Objects id="0" rotate="False">
    <Object-text x="2mm" y="1mm" w="46mm" h="6mm" ${identity} justify="Left" valign="Top" auto_shrink="False">
      <Span font_family="Noto Sans CJK SC" font_size="11" font_weight="Regular" font_italic="False" color="0x000000ff" line_spacing="1"><Field name="品名"/></Span>
    </Object-text>
    <Object-barcode x="4mm" y="9mm" w="42mm" h="18mm" ${identity} backend="gnu-barcode" style="Code128" text="True" checksum="True" color="0x000000ff" field="编号"/>
  </Objects>
  <Merge type="Text/Comma/Line1Keys" src="${csvPath}"/>
</Glabels-document>
`;
}

/** Checks a batch file: its pages, each page's text, and (when asked) each page's symbol at 203 dpi. */
async function checkFile(pdf: Uint8Array, dir: string, name: string, decode: boolean): Promise<string> {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
  if (pages !== RECORDS) throw new Error(`${name}: ${pages} pages`);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 }).split('\f');
  const withText = names.filter((n, i) => text[i]?.includes(n) && text[i].includes(codes[i])).length;
  if (!decode) return `${withText}/${RECORDS} pages with their text`;
  const raster = path.join(dir, `${name}-png`);
  execFileSync('mkdir', ['-p', raster]);
  execFileSync('pdftoppm', ['-r', '203', '-png', file, path.join(raster, 'p')]);
  let read = 0;
  for (const [i, png] of readdirSync(raster).sort().entries()) {
    if ((await decodeBarcodes(new Uint8Array(readFileSync(path.join(raster, png))))).includes(codes[i])) read++;
  }
  return `${withText}/${RECORDS} pages with their text, ${read}/${RECORDS} symbols read at 203 dpi`;
}

/** One "导出PDF" through the dialog: seconds from the click to the file, and the file. */
async function ours(page: Page): Promise<{ seconds: number; pdf: Uint8Array }> {
  const download = page.waitForEvent('download', { timeout: 600000 });
  const t0 = performance.now();
  await page.click('#batchExportPdfBtn');
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const seconds = (performance.now() - t0) / 1000;
  return { seconds, pdf: new Uint8Array(Buffer.concat(chunks)) };
}

async function theirs(template: string, out: string): Promise<{ seconds: number; pdf: Uint8Array }> {
  const t0 = performance.now();
  await run('glabels-3-batch', ['-o', out, template]);
  const seconds = (performance.now() - t0) / 1000;
  return { seconds, pdf: new Uint8Array(readFileSync(out)) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-batch-bench-'));
  const csvPath = path.join(dir, '数据.csv');
  writeFileSync(csvPath, CSV);
  const template = path.join(dir, 'bench.glabels');
  writeFileSync(template, glabelsTemplate(csvPath));
  const server = (await serveStatic('app/dist', 0)) as import('node:http').Server;
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browserServer = await chromium.launchServer({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext({ baseURL: url, acceptDownloads: true, viewport: { width: 1400, height: 900 } });
    // The desktop shell's font route.
    await context.route('**/system-fonts/**', async (route) => {
      const resource = await resolveFontResource(new URL(route.request().url()).pathname);
      await route.fulfill({ status: resource.status, headers: { 'content-type': resource.contentType }, body: resource.body });
    });
    const page = await context.newPage();
    await storeLabels(page, [LABEL]);
    await openCard(page);
    await page.click('#batchPrintBtn');
    await page.locator('#batchPrintModal.show').waitFor();
    await page.setInputFiles('#batchDataFile', csvPath);
    await page.locator('#batchDataStatus', { hasText: `${RECORDS} 条记录` }).waitFor();
    // Once each first: code loaded, fonts read, glabels' files in the cache. The first click also
    // checks every symbol before writing (later clicks find the answers kept); it is shown apart.
    const first = await ours(page);
    const firstTheirs = await theirs(template, path.join(dir, 'warm.pdf'));

    const times = { ours: [] as number[], glabels: [] as number[] };
    let growth = 0;
    let last: { ours: Uint8Array; glabels: Uint8Array } = { ours: new Uint8Array(), glabels: new Uint8Array() };
    for (let round = 0; round < ROUNDS; round++) {
      const before = rendererMemory(pid);
      const { result: a, peak } = await withPeakMemory(pid, () => ours(page));
      growth = Math.max(growth, peak - before);
      const b = await theirs(template, path.join(dir, 'glabels.pdf'));
      times.ours.push(a.seconds);
      times.glabels.push(b.seconds);
      last = { ours: a.pdf, glabels: b.pdf };
    }
    console.log(`${RECORDS} records, 50 × 30 mm, a text and a Code 128 of a column; ${ROUNDS} rounds interleaved`);
    console.log('side        median s   spread s      file');
    console.log(`ours        ${median(times.ours).toFixed(2).padStart(8)}   ${spread(times.ours).padStart(10)}   ${mb(last.ours.length)}`);
    console.log(
      `glabels     ${median(times.glabels).toFixed(2).padStart(8)}   ${spread(times.glabels).padStart(10)}   ${mb(last.glabels.length)}`,
    );
    console.log(
      `ours / glabels-3-batch: ${(median(times.ours) / median(times.glabels)).toFixed(2)}× time, ${(last.ours.length / last.glabels.length).toFixed(2)}× size (goals < 1× and ≤ 1×)`,
    );
    console.log(
      `first click (symbols checked anew): ours ${first.seconds.toFixed(2)} s; glabels' first run ${firstTheirs.seconds.toFixed(2)} s`,
    );
    console.log(`renderer growth during our export (peak): ${(growth / 2 ** 20).toFixed(0)} MB`);
    console.log(`ours:    ${await checkFile(last.ours, dir, 'ours', true)}`);
    console.log(`glabels: ${await checkFile(last.glabels, dir, 'glabels', true)}`);
  } finally {
    await browser.close();
    await browserServer.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

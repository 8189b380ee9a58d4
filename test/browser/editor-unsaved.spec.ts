/*
 * Covers what happens to unsaved work in the label editor: the question on closing, the browser's
 * own question on leaving the page, and a draft that outlives a crash. Changes go in through the
 * page's controls, and results are read from the page and from its storage, under the keys for the
 * label list and the draft. The draft tests hold the page's clock to step over the quiet time
 * exactly. The crash tests run a browser with its own profile directory, kill its renderers and
 * open a new page on the same storage.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './support/chromium-path';
import { clickLayer, dragPointer, layerCentre, rect } from './support/interaction';
import { labelRecord, openCard, openLabel, SCALE, settleEditor } from './support/editor';
import { answerConfirm } from './support/boxes';
import { readStored } from './support/store';
import { storeLabels } from './support/app';

const QUESTION = '标签有未保存的修改';
/** The draft's quiet time after the last change (the editor's own). */
const DRAFT_DELAY_MS = 1000;

// The rectangle as the panel writes it back, so that setting a value back leaves the record as it was.
const LABEL = {
  title: '草稿标签',
  layers: [
    { ...rect(10, 10, 30, 20), fill: false },
    { type: 'text', x: 10, y: 40, width: 40, content: '原来的文字', fontSize: 5 },
  ],
};

/**
 * Fills a panel field and leaves it, as the blur is what commits the value. A layer must be
 * selected first, or the field isn't there to fill.
 */
async function enter(page: Page, key: string, text: string): Promise<void> {
  await page.fill(`#prop${key}`, text);
  await page.locator(`#prop${key}`).blur();
}

async function expectQuestion(page: Page): Promise<void> {
  const box = page.locator('#customChoiceModal');
  await expect(box).toHaveClass(/show/);
  await expect(box.locator('#customChoiceMessage')).toHaveText(QUESTION);
  await expect(box.locator('button')).toHaveText(['保存', '不保存', '取消']);
}

async function answer(page: Page, text: '保存' | '不保存' | '取消' | '恢复' | '丢弃'): Promise<void> {
  // The pattern is anchored at both ends because 保存 is also part of 不保存: a plain text match would
  // find two buttons and the click would fail.
  await page.locator('#customChoiceModal button', { hasText: new RegExp(`^${text}$`) }).click();
  // Hidden at once; it is taken away a moment later (on the page's clock, which a test may hold).
  await expect(page.locator('#customChoiceModal.show:not(.hiding)')).toHaveCount(0);
}

/**
 * Reads the stored record, not the editor, so it tells whether a change was really saved. It
 * expects a label in the list and takes the first layer of the first one.
 */
async function storedX(page: Page): Promise<number> {
  const [label] = (await readStored(page, 'labels')) as Array<{ layers: Array<{ x: number }> }>;
  return label.layers[0].x;
}

/** Ways of changing the label; each is a change the question must see. */
const CHANGES: Record<string, (page: Page) => Promise<void>> = {
  'X in the panel': async (page) => {
    await clickLayer(page, 0);
    await enter(page, 'X', '33');
  },
  'a drag': async (page) => {
    const from = await layerCentre(page, 0);
    // Ten millimetres to the right, turned into pixels with the unzoomed scale.
    await dragPointer(page, from, { x: from.x + 10 * SCALE, y: from.y });
  },
  'the title field': async (page) => {
    await page.fill('#labelTitleInput', '新的标题');
  },
  // The delete mark records no undo step: a dirty flag kept by the history would miss it.
  'the delete mark': async (page) => {
    await clickLayer(page, 1);
    await page.locator('#editCanvas > .layer[data-index="1"] .layer-delete-mark').click();
    await answerConfirm(page, '确定删除此图层？');
  },
};

test.describe('closing with ×', () => {
  test('without changes it closes at once, also after a change that was undone or set back', async ({ page }) => {
    await openLabel(page, LABEL);
    await page.click('#editModalCloseBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await openCard(page);
    await clickLayer(page, 0);
    await enter(page, 'X', '33');
    // The change and the focus loss each saved a step.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await clickLayer(page, 0);
    // Y goes from 10 to 25 and back to 10. History has grown but the content equals the stored
    // label, so closing must not ask.
    await enter(page, 'Y', '25');
    await enter(page, 'Y', '10');
    await page.click('#editModalCloseBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await expect(page.locator('#customChoiceModal.show')).toHaveCount(0);
  });

  for (const [name, change] of Object.entries(CHANGES)) {
    test(`after ${name} it asks; 取消 keeps the work`, async ({ page }) => {
      await openLabel(page, LABEL);
      await change(page);
      await page.click('#editModalCloseBtn');
      await expectQuestion(page);
      await answer(page, '取消');
      await expect(page.locator('#editModal')).toHaveClass(/show/);
      // Asking a second time shows that 取消 didn't mark the change as dealt with.
      await page.click('#editModalCloseBtn');
      await expectQuestion(page);
    });
  }

  test('保存 stores the change and closes; 不保存 closes and the stored label is as it was', async ({ page }) => {
    await openLabel(page, LABEL);
    await CHANGES['X in the panel'](page);
    await page.click('#editModalCloseBtn');
    await expectQuestion(page);
    // Waits until no animation runs, so the picture shows the dialog fully drawn.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: test.info().outputPath('unsaved-question.png') });
    await answer(page, '不保存');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    // Still the 10 the label was stored with; the 33 typed in the panel was dropped.
    expect(await storedX(page)).toBe(10);

    await openCard(page);
    await clickLayer(page, 0);
    // Reopening must show the stored value too, not the discarded one still held by the editor.
    await expect(page.locator('#propX')).toHaveValue('10');
    await enter(page, 'X', '33');
    await page.click('#editModalCloseBtn');
    // Saving may finish after the dialog has gone, so the stored value is polled for below.
    await answer(page, '保存');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    await expect.poll(() => storedX(page)).toBeCloseTo(33, 6);
  });

  test('a browser tab asks before leaving only while there are changes', async ({ page }) => {
    await openLabel(page, LABEL);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    // By default close skips the beforeunload handlers; this option runs them. The call then
    // doesn't wait for the page to close, hence the poll.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(dialogs).toEqual([]);
  });

  test('a browser tab with changes gets the browser’s question on leaving', async ({ page }) => {
    await openLabel(page, LABEL);
    await CHANGES['X in the panel'](page);
    // Waiting starts before the close, or the dialog could appear before anyone listens.
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    // Staying keeps the editor and its work.
    await expect(page.locator('#propX')).toHaveValue('33');
  });
});

test.describe('the draft of the label being edited', () => {
  test('is written a moment after the last change, only under its own key, and dropped by 保存 and by 不保存', async ({ page }) => {
    // Installed before the page loads, so that the editor's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openLabel(page, LABEL);
    // The first round saves 33 and the second discards 44, so the stored label must end at 33.
    for (const close of ['保存', '不保存'] as const) {
      // The clock can't be paused in the past, and it runs on between reading the time and
      // pausing. A second's lead leaves room for that.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await clickLayer(page, 0);
      await enter(page, 'X', close === '保存' ? '33' : '44');
      // Stops at 950 ms, just short of the quiet time, when nothing may be written yet. The next
      // 100 ms carry it to 1050 ms, past the limit.
      await page.clock.runFor(DRAFT_DELAY_MS - 50);
      expect(await readStored(page, 'editorDraft')).toBeNull();
      await page.clock.runFor(100);
      // The timer has fired by now, but the write to storage finishes in real time, so the value
      // is polled for.
      await expect
        .poll(
          async () => ((await readStored(page, 'editorDraft')) as { label?: { layers: Array<{ x: number }> } } | null)?.label?.layers[0].x,
        )
        .toBe(close === '保存' ? 33 : 44);
      // Not in the label list.
      expect((await readStored(page, 'labels')) as unknown[]).toHaveLength(1);
      await page.click('#editModalCloseBtn');
      await answer(page, close);
      await expect.poll(() => readStored(page, 'editorDraft')).toBeNull();
      // Time must flow again before the card is reopened, as anything the page does on a timer
      // would otherwise hang.
      await page.clock.resume();
      await openCard(page);
    }
    expect(await storedX(page)).toBeCloseTo(33, 6);
  });

  test.describe('survives a killed page', () => {
    let dir: string;
    let context: BrowserContext;
    test.beforeEach(async ({ baseURL }) => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-draft-'));
      // A persistent context keeps its storage in this directory. The path also appears in the
      // browser's process arguments, which is how the renderers are found later.
      context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), baseURL, args: ['--disable-gpu'] });
    });
    test.afterEach(async () => {
      // The browser is closed first, so it no longer writes into the directory being removed.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // Stores a label, changes its X and title, waits for the draft to reach storage, then kills
    // the renderer and returns a fresh page on the start page. The label itself is never saved, so
    // storage holds the old record beside the newer draft.
    async function editAndCrash(): Promise<Page> {
      const page = await context.newPage();
      await page.clock.install();
      await storeLabels(page, [labelRecord(LABEL)]);
      await openCard(page);
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await clickLayer(page, 0);
      await enter(page, 'X', '33');
      await page.fill('#labelTitleInput', '改过的标题');
      await page.locator('#labelTitleInput').blur();
      await page.clock.runFor(DRAFT_DELAY_MS);
      // The kill must come after the draft is written, or there would be nothing to recover.
      await expect.poll(() => readStored(page, 'editorDraft')).not.toBeNull();
      // The clock belongs to the whole context, so the page opened after the crash would share a
      // held one.
      await page.clock.resume();
      // The page's renderer is killed, as a crash or a killed process would end it: no unload runs.
      const crashed = page.waitForEvent('crash');
      // Matching the profile directory limits the kill to this test's browser. Matching the
      // renderer type spares the browser process, which must live on to open the next page.
      const renderers = execFileSync('ps', ['-eo', 'pid,args'])
        .toString()
        .split('\n')
        .filter((row) => row.includes(dir) && row.includes('--type=renderer'));
      // The process id is the first column; ps pads it with spaces, so the row is trimmed before
      // splitting.
      for (const row of renderers) process.kill(Number(row.trim().split(/\s+/)[0]), 'SIGKILL');
      await crashed;
      const next = await context.newPage();
      await next.goto('index.html');
      return next;
    }

    test('the next start offers it with its title and time; 恢复 opens it, and it asks and saves as the edited label', async () => {
      const page = await editAndCrash();
      const box = page.locator('#customChoiceModal');
      await expect(box).toHaveClass(/show/);
      await expect(box.locator('#customChoiceTitle')).toHaveText('恢复未保存的标签');
      // The title is the edited one, so it comes from the draft and not from the stored label.
      await expect(box.locator('#customChoiceMessage')).toHaveText(/^“改过的标题”有未保存的修改\n最后修改于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
      await expect(box.locator('button')).toHaveText(['恢复', '丢弃']);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: test.info().outputPath('recover-offer.png') });
      // The stored label is still the one saved last.
      expect(await storedX(page)).toBe(10);
      await answer(page, '恢复');
      await expect(page.locator('#editModal')).toHaveClass(/show/);
      await expect(page.locator('#labelTitleInput')).toHaveValue('改过的标题');
      await settleEditor(page);
      await clickLayer(page, 0);
      await expect(page.locator('#propX')).toHaveValue('33');
      await page.click('#editModalCloseBtn');
      await expectQuestion(page);
      await answer(page, '保存');
      await expect.poll(() => storedX(page)).toBeCloseTo(33, 6);
      const labels = (await readStored(page, 'labels')) as Array<{ title: string }>;
      // A single entry with the new title: the recovered draft was saved over its label and not
      // added as another.
      expect(labels.map((l) => l.title)).toEqual(['改过的标题']);
      await expect.poll(() => readStored(page, 'editorDraft')).toBeNull();
    });

    test('a second page of the profile offers nothing while the first still edits', async () => {
      const first = await context.newPage();
      await first.clock.install();
      await storeLabels(first, [labelRecord(LABEL)]);
      await openCard(first);
      await first.clock.pauseAt(await first.evaluate(() => Date.now() + 1000));
      await clickLayer(first, 0);
      await enter(first, 'X', '33');
      await first.clock.runFor(DRAFT_DELAY_MS);
      await expect.poll(() => readStored(first, 'editorDraft')).not.toBeNull();
      await first.clock.resume();
      // Same profile, so this page sees the same storage, draft included, while the first page is
      // alive.
      const second = await context.newPage();
      await second.goto('index.html');
      // Waits until the label list is drawn, so the missing offer isn't just a page that has yet
      // to start.
      await second.locator('#labelGrid .label-card').first().waitFor();
      // The draft is there to be offered, and the second page's start hasn't removed it either.
      expect(await readStored(second, 'editorDraft')).not.toBeNull();
      await expect(second.locator('#customChoiceModal.show')).toHaveCount(0);
      // The first page's editor is still there with its work.
      await expect(first.locator('#propX')).toHaveValue('33');
    });

    test('丢弃 drops it: the next start offers nothing', async () => {
      const page = await editAndCrash();
      await expect(page.locator('#customChoiceModal')).toHaveClass(/show/);
      await answer(page, '丢弃');
      // The deletion must be finished before the reload, which could otherwise cut it short.
      await expect.poll(() => readStored(page, 'editorDraft')).toBeNull();
      await page.reload();
      await page.locator('#labelGrid .label-card').first().waitFor();
      await expect(page.locator('#customChoiceModal.show')).toHaveCount(0);
      // Discarding the draft leaves the label itself at its last saved position.
      expect(await storedX(page)).toBe(10);
    });
  });
});

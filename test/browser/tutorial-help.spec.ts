/*
 * Drives the help centre dialog in a browser, with its guides tab and its questions tab, and the
 * contact section that also leads into it. The first two groups start the app through openApp,
 * while the last imports the help module into a harness page, so that it can replace
 * tutorialSource.read with empty, failing or odd lists. Expected texts sit in the constants, and
 * answersState turns the folding of the drawn list into plain data to compare after clicks.
 * Expectations on locators retry until they hold, but answersState and the other evaluate calls
 * read once, so the page has to be settled before them.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openHarness } from './support/harness';
import { openApp } from './support/app';

/**
 * Order and count both matter: toHaveText with an array compares the whole list, entry by entry.
 * The failing-load test expects the same nine titles from the built-in list, so a changed title
 * has to match there too.
 */
const GUIDE_TITLES = [
  '桌面版软件快速入门',
  '标签设计与编辑完整教程',
  '条码和二维码专业指南',
  '图片和文件导入功能',
  '标签打印和输出设置',
  '分类管理和模板库',
  '高级编辑和效率技巧',
  '表格功能详细教程',
  '软件设置和优化',
];
/**
 * The position of an entry is used as well as its text: index 9, the question on technical
 * support, is the one opened through nth(9) and #problem-answer-9. Inserting a question before it
 * means changing those numbers.
 */
const QUESTIONS = [
  '如何开始创建第一个标签？',
  '文字编辑和字体设置问题？',
  '图片导入失败或显示异常？',
  '条码内容验证失败怎么办？',
  '表格单元格如何单独编辑和设置样式？',
  '标签保存失败的可能原因？',
  '如何调整图层顺序和对齐元素？',
  '打印效果不理想如何优化？',
  '数据备份和恢复的方法？',
  '如何联系技术支持？',
  '软件系统要求和兼容性？',
];
/**
 * One symbol per guide position. The nine guides use indexes 0 to 8, so 'keyboard' at index 9
 * appears only in the test that supplies eleven guides.
 */
const SYMBOLS = ['play', 'gears', 'magic-wand', 'rising-chart', 'printer', 'picture', 'pdf-file', 'table', 'crown', 'keyboard'];

/** Which answers are unfolded, and the direction of every arrow. */
async function answersState(page: Page): Promise<{ open: number[]; arrows: string[] }> {
  // Runs inside the page in a single call, so both lists describe the same moment. An unfolded
  // answer adds its index and a folded one adds nothing: with answers 0 and 2 showing, open is [0,
  // 2]. An entry without an answer or arrow element makes the call throw, while an arrow with no
  // direction is reported as ''.
  return page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('#tutorialContent .tutorial-item')];
    return {
      open: items.flatMap((item, i) => (item.querySelector<HTMLElement>('.tutorial-answer')!.hidden ? [] : [i])),
      arrows: items.map((item) => item.querySelector<HTMLElement>('.tutorial-arrow')!.dataset.direction ?? ''),
    };
  });
}

/**
 * Waits for the show class only, not for the end of loading. A test that reads the list once
 * should first await something the drawn list must satisfy.
 */
async function openTutorial(page: Page): Promise<void> {
  await page.click('#tutorialBtn');
  await expect(page.locator('#tutorialModal')).toHaveClass(/show/);
}

test.describe('the help centre', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('"软件教程" stands in the side buttons row at order 2 and opens the dialog on the guides', async ({ page }, testInfo) => {
    const button = page.locator('#sideButtonsSlot > #tutorialBtn');
    await expect(button).toHaveText('软件教程');
    // getComputedStyle gives strings, hence '2' and not the number.
    expect(await button.evaluate((n) => getComputedStyle(n).order)).toBe('2');
    // A button of order 1 put into the row after it (as "模板库" is) stands to its left.
    const left = await page.evaluate(() => {
      // The probe is appended last in the DOM, so nothing but its order value can move it in front
      // of the tutorial button.
      const other = document.createElement('button');
      other.className = 'btn';
      other.style.order = '1';
      other.textContent = '模板库';
      document.getElementById('sideButtonsSlot')!.append(other);
      const sides = [other.getBoundingClientRect(), document.getElementById('tutorialBtn')!.getBoundingClientRect()];
      // Taken out again before returning, so the rest of the test works on the original row. The
      // rectangles were measured beforehand and stay valid as plain values.
      other.remove();
      // Not overlapping horizontally is not enough, since the row could wrap; tops less than one
      // pixel apart show that both buttons share a line.
      return sides[0].right <= sides[1].left && Math.abs(sides[0].top - sides[1].top) < 1;
    });
    expect(left).toBe(true);
    await openTutorial(page);
    await expect(page.locator('.tutorial-side-title')).toHaveText('帮助中心');
    await expect(page.locator('.tutorial-side-line')).toHaveText('选择您需要的帮助内容');
    await expect(page.locator('.tutorial-tab')).toHaveText(['使用教程', '常见问题']);
    await expect(page.locator('.tutorial-tab.active')).toHaveText(['使用教程']);
    await expect(page.locator('#tutorialContent .tutorial-heading-title')).toHaveText('软件使用教程');
    await expect(page.locator('#tutorialContent .tutorial-heading-line')).toHaveText('点击教程标题查看详细内容');
    await expect(page.locator('#tutorialContent .tutorial-item-title')).toHaveText(GUIDE_TITLES);
    const hints = await page.locator('#tutorialContent .tutorial-item-hint').allTextContents();
    // The set folds equal hints into one value, so a single differing hint adds a second member
    // and fails, as does a list with no hints at all.
    expect(new Set(hints)).toEqual(new Set(['点击查看详细教程内容']));
    const symbols = await page
      .locator('#tutorialContent .tutorial-symbol')
      .evaluateAll((n) => n.map((s) => (s as HTMLElement).dataset.symbol));
    expect(symbols).toEqual(SYMBOLS.slice(0, 9));
    expect(await answersState(page)).toEqual({ open: [], arrows: Array(9).fill('down') });
    for (const id of ['#tutorialLoading', '#tutorialEmpty', '#tutorialError']) await expect(page.locator(id)).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('tutorial-guides.png') });
  });

  test('entries unfold independently with their line breaks; switching tabs folds them all', async ({ page }, testInfo) => {
    await openTutorial(page);
    // A locator is looked up afresh at each use, so this one finds the guide headers now and the
    // question headers after the tab switch below.
    const headers = page.locator('#tutorialContent .tutorial-item-header');
    await headers.nth(0).click();
    await headers.nth(2).click();
    // Opening the third entry leaves the first one open. The arrows add up to nine: three written
    // out and six still pointing down.
    expect(await answersState(page)).toEqual({ open: [0, 2], arrows: ['up', 'down', 'up', ...Array(6).fill('down')] });
    const first = page.locator('#guide-answer-0');
    await expect(first).toBeVisible();
    // innerText follows the rendering, so line breaks that the styles collapse would not be
    // counted; textContent would report them either way.
    const shownLines = await first.evaluate((n) => (n as HTMLElement).innerText.split('\n').length);
    expect(shownLines).toBeGreaterThanOrEqual(30);
    // Thirty lines of at least 15 pixels make 450, so the answer must really take up that height
    // and not be clipped to a short box.
    expect(await first.evaluate((n) => n.getBoundingClientRect().height)).toBeGreaterThan(30 * 15);
    await expect(first).toContainText('欢迎使用栖木标签打印管家：');
    await page.screenshot({ path: testInfo.outputPath('tutorial-guide-open.png') });
    await headers.nth(0).click();
    expect((await answersState(page)).open).toEqual([2]);

    await page.click('#tutorialProblemsTab');
    await expect(page.locator('.tutorial-tab.active')).toHaveText(['常见问题']);
    await expect(page.locator('#tutorialContent .tutorial-heading-title')).toHaveText('常见问题解答');
    await expect(page.locator('#tutorialContent .tutorial-heading-line')).toHaveText('点击问题查看详细解答');
    await expect(page.locator('#tutorialContent .tutorial-item-title')).toHaveText(QUESTIONS);
    const symbols = await page
      .locator('#tutorialContent .tutorial-symbol')
      .evaluateAll((n) => n.map((s) => (s as HTMLElement).dataset.symbol));
    expect(symbols).toEqual(Array(11).fill('question'));
    expect(new Set(await page.locator('#tutorialContent .tutorial-item-hint').allTextContents())).toEqual(new Set(['点击查看问题解答']));
    expect(await answersState(page)).toEqual({ open: [], arrows: Array(11).fill('down') });
    // Indexes 9 and 10 exist only among the eleven questions, as the guides end at 8.
    await headers.nth(9).click();
    await headers.nth(10).click();
    expect((await answersState(page)).open).toEqual([9, 10]);
    await page.screenshot({ path: testInfo.outputPath('tutorial-problems.png') });
    await page.click('#tutorialGuidesTab');
    // Going back does not bring back the earlier state: guide 2 was still open when the tab was
    // left, yet it is folded now.
    expect(await answersState(page)).toEqual({ open: [], arrows: Array(9).fill('down') });
  });

  test('the tab is kept from one opening to the next, with all answers folded', async ({ page }) => {
    await openTutorial(page);
    await page.click('#tutorialProblemsTab');
    // Leaves one answer open on purpose, so that the folded state after reopening is a result and
    // not just the starting state.
    await page.locator('#tutorialContent .tutorial-item-header').first().click();
    await page.click('#tutorialCloseBtn');
    await expect(page.locator('#tutorialModal')).not.toHaveClass(/show/);
    await openTutorial(page);
    // The texts are read again on each opening; the list is drawn anew once they are in.
    await expect(page.locator('#tutorialLoading')).toBeHidden();
    await expect(page.locator('.tutorial-tab.active')).toHaveText(['常见问题']);
    await expect(page.locator('#tutorialContent .tutorial-item-title')).toHaveText(QUESTIONS);
    // Read once, so it comes after the waits for the loading overlay and the titles; earlier it
    // could see the list from before the redraw.
    expect((await answersState(page)).open).toEqual([]);
  });

  test('only the close button closes it: Escape and a click beside the panel do not', async ({ page }) => {
    await openTutorial(page);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(page.locator('#tutorialModal')).toHaveClass(/show/);
    await page.click('#tutorialCloseBtn');
    await expect(page.locator('#tutorialModal')).not.toHaveClass(/show/);
  });

  test('Ctrl+N while the help centre is open creates a blank label and opens the editor above it', async ({ page }) => {
    await openTutorial(page);
    await page.keyboard.press('Control+n');
    await page.locator('#editModal.show').waitFor();
    // Takes the topmost element at the centre of the canvas and asks whether it belongs to the
    // editor. If the help centre lay above, the hit would be outside #editModal and the result
    // false. The answer is reduced to a boolean because DOM nodes do not come back from evaluate
    // as usable values.
    const onTop = await page.evaluate(() => {
      const r = document.getElementById('editCanvas')!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit?.closest('#editModal');
    });
    expect(onTop).toBe(true);
  });

  test('without contact settings "联系我们" says where help is, with no placeholder or service address', async ({ page }, testInfo) => {
    const section = page.locator('#contactSectionSlot #contactSection');
    await expect(section.locator('.section-title')).toHaveText('联系我们');
    await expect(section.locator('.contact-row')).toHaveCount(0);
    await expect(section.locator('.contact-help-text')).toHaveText(
      '使用中遇到问题，可以打开「软件教程」查看使用教程和常见问题，或在「用户反馈」中点击「提交反馈」告诉我们。',
    );
    await expect(section).not.toContainText(/400-000|example\.com|127\.0\.0\.1|8787/);
    await section.screenshot({ path: testInfo.outputPath('contact-section-unset.png') });
    // The second way into the dialog, from the help text of the section instead of the side
    // button. It lands on the guides, so the questions tab has to be chosen next.
    await section.locator('#contactTutorialBtn').click();
    await expect(page.locator('#tutorialModal')).toHaveClass(/show/);
    await page.click('#tutorialProblemsTab');
    await page.locator('#tutorialContent .tutorial-item-header').nth(9).click();
    const answer = await page.locator('#problem-answer-9').evaluate((n) => (n as HTMLElement).innerText);
    expect(answer).toContain('• 本软件没有设置客服联系方式，请通过下面的「提交反馈」联系我们');
    expect(answer).not.toMatch(/400-000|example\.com|127\.0\.0\.1/);
  });
});

test.describe('"联系我们" from the settings', () => {
  // Each given object becomes the page's settings, and rows holds the lines expected from it as
  // label, full-width colon and value, in display order. An empty rows means that the help text is
  // expected instead.
  const cases = [
    {
      title: 'every detail',
      given: {
        contactPhone: '0571-8888 6666',
        contactEmail: 'help@qimu.cn',
        contactWebsite: 'https://qimu.cn/support',
        contactHours: '工作日 9:00-18:00',
      },
      rows: ['客服电话：0571-8888 6666', '客服邮箱：help@qimu.cn', '官方网站：https://qimu.cn/support', '服务时间：工作日 9:00-18:00'],
    },
    // Hours say nothing without a way to reach someone; a website that is no web address is no link.
    { title: 'a phone only', given: { contactPhone: '400 100 2000' }, rows: ['客服电话：400 100 2000'] },
    { title: 'hours only', given: { contactHours: '全天' }, rows: [] },
  ];
  // Registers one test per case while the file loads; the case title goes into the test name and
  // so must differ between cases.
  for (const c of cases) {
    test(`${c.title}: the section and the support answer show what was set`, async ({ page }, testInfo) => {
      // Must be registered before openApp: an init script runs ahead of the page's own scripts, so
      // the settings are already on window when the app starts. This is why the group has no
      // shared beforeEach that opens the app.
      await page.addInitScript((given) => {
        (window as unknown as { qimuSettings: object }).qimuSettings = given;
      }, c.given);
      await openApp(page);
      const section = page.locator('#contactSection');
      // Joins each term and its description into the form used in rows: '客服电话' and '400 100 2000'
      // become '客服电话：400 100 2000'. Comparing whole arrays also checks the order and that no extra
      // row appears.
      const rows = await section
        .locator('.contact-row')
        .evaluateAll((n) => n.map((r) => `${r.querySelector('dt')!.textContent}：${r.querySelector('dd')!.textContent}`));
      expect(rows).toEqual(c.rows);
      // The choice hangs on the rows shown, not on whether settings were given: with hours only, a
      // setting exists but rows is empty, so the help text must stand there once.
      await expect(section.locator('#contactHelp')).toHaveCount(c.rows.length ? 0 : 1);
      // The address is part of the selector, so the link must carry exactly the value that was
      // set, behind mailto:.
      if (c.given.contactEmail) await expect(section.locator(`a[href="mailto:${c.given.contactEmail}"]`)).toHaveCount(1);
      if (c.given.contactWebsite)
        await expect(section.locator(`a[href="${c.given.contactWebsite}"]`)).toHaveAttribute('rel', 'noopener noreferrer');
      await section.screenshot({ path: testInfo.outputPath('contact-section.png') });
      await openTutorial(page);
      await page.click('#tutorialProblemsTab');
      await page.locator('#tutorialContent .tutorial-item-header').nth(9).click();
      const answer = await page.locator('#problem-answer-9').evaluate((n) => (n as HTMLElement).innerText);
      // The support answer repeats the rows of the section, each behind a bullet, for example '•
      // 客服电话：400 100 2000'.
      for (const row of c.rows) expect(answer).toContain(`• ${row}`);
    });
  }
});

test.describe("the help centre's overlays", () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    // Imports happen inside the page, because module functions cannot be passed through evaluate.
    // Importing the same path again in a test yields the same module instance, so a
    // tutorialSource.read replaced there is the one the controls bound here will use.
    await page.evaluate(async () => {
      await import('/src/styles/main.css');
      const m = await import('/src/screens/help/index.ts');
      m.bindTutorial();
    });
  });

  test('the three overlays carry their texts; loading ends hidden', async ({ page }) => {
    // Once loading has ended, the overlay texts can still be checked, as toHaveText reads hidden
    // elements too.
    await page.evaluate(async () => (await import('/src/screens/help/index.ts')).openTutorialModal());
    await expect(page.locator('#tutorialLoading')).toBeHidden();
    await expect(page.locator('#tutorialLoading .tutorial-overlay-title')).toHaveText('正在加载教程内容');
    await expect(page.locator('#tutorialLoading .tutorial-overlay-line')).toHaveText('请稍候...');
    await expect(page.locator('#tutorialEmpty .tutorial-overlay-title')).toHaveText('暂无教程内容');
    await expect(page.locator('#tutorialEmpty .tutorial-overlay-line')).toHaveText('教程内容为空，请联系管理员添加');
    await expect(page.locator('#tutorialError .tutorial-overlay-title')).toHaveText('加载失败');
    await expect(page.locator('#tutorialErrorMessage')).toHaveText('加载教程内容时出现错误');
    await expect(page.locator('#tutorialRetryBtn')).toHaveText('重新加载');
  });

  test('an empty list draws nothing and shows the empty overlay; the other tab with entries hides it', async ({ page }, testInfo) => {
    await page.evaluate(async () => {
      const m = await import('/src/screens/help/index.ts');
      const { fallbackProblems } = await import('/src/screens/help/problems.ts');
      // Replaced before opening, since opening is what reads the source. Only guides is empty,
      // which shows that the empty overlay depends on the current tab and not on the load as a
      // whole.
      m.tutorialSource.read = () => ({ guides: [], problems: fallbackProblems });
      m.openTutorialModal();
    });
    await expect(page.locator('#tutorialEmpty')).toBeVisible();
    await expect(page.locator('#tutorialContent')).toBeEmpty();
    await page.screenshot({ path: testInfo.outputPath('tutorial-empty.png') });
    await page.click('#tutorialProblemsTab');
    await expect(page.locator('#tutorialEmpty')).toBeHidden();
    await expect(page.locator('#tutorialContent .tutorial-item')).toHaveCount(11);
  });

  test('a failing load shows the built-in lists under the error overlay; "重新加载" loads again', async ({ page }, testInfo) => {
    await page.evaluate(async () => {
      const m = await import('/src/screens/help/index.ts');
      m.tutorialSource.read = () => {
        throw new Error('broken source');
      };
      m.openTutorialModal();
    });
    await expect(page.locator('#tutorialError')).toBeVisible();
    // The default message of the overlay gains a second half here, saying that local data is in
    // use.
    await expect(page.locator('#tutorialErrorMessage')).toHaveText('加载教程内容时出现错误，已使用本地数据');
    await expect(page.locator('#tutorialLoading')).toBeHidden();
    await expect(page.locator('#tutorialContent .tutorial-item-title')).toHaveText(GUIDE_TITLES);
    await page.screenshot({ path: testInfo.outputPath('tutorial-error.png') });
    await page.evaluate(async () => {
      const m = await import('/src/screens/help/index.ts');
      const { fallbackGuides } = await import('/src/screens/help/guides.ts');
      // Two guides instead of nine make the outcome of the retry recognisable: a count of 2 can
      // only come from this new source, not from the built-in list still on screen.
      m.tutorialSource.read = () => ({ guides: fallbackGuides.slice(0, 2), problems: [] });
    });
    await page.click('#tutorialRetryBtn');
    await expect(page.locator('#tutorialError')).toBeHidden();
    await expect(page.locator('#tutorialContent .tutorial-item')).toHaveCount(2);
  });

  test('symbols go by index alone: the first and the eleventh guide carry the same one', async ({ page }) => {
    await page.evaluate(async () => {
      const m = await import('/src/screens/help/index.ts');
      // Ids equal the indexes 0 to 10. Entry 3 has no title and entry 4 no content, so one list
      // also covers the substitute texts checked below.
      const eleven = Array.from({ length: 11 }, (_, i) => ({
        id: i,
        title: i === 3 ? '' : `第${i + 1}篇`,
        content: i === 4 ? '' : '一行\n两行',
      }));
      m.tutorialSource.read = () => ({ guides: eleven, problems: [] });
      // The dialog keeps its tab between openings, so the guides are selected explicitly before it
      // opens.
      m.switchTutorialTab('guides');
      m.openTutorialModal();
    });
    const symbols = await page
      .locator('#tutorialContent .tutorial-symbol')
      .evaluateAll((n) => n.map((s) => (s as HTMLElement).dataset.symbol));
    // With ten symbols, index 10 wraps round to 0, which gives 'play' again. The blank title and
    // blank content at 3 and 4 do not shift the sequence.
    expect(symbols).toEqual([...SYMBOLS, 'play']);
    await expect(page.locator('#tutorialContent .tutorial-item-title').nth(3)).toHaveText('未命名教程');
    await page.locator('#tutorialContent .tutorial-item-header').nth(4).click();
    await expect(page.locator('#guide-answer-4')).toHaveText('暂无教程内容');
  });
});

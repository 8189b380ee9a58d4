/*
 * Publishes labels as templates from the harness page and checks the message shown, the requests
 * sent and the row the service stores. `openPublisher` must run first, because it puts the account
 * and the labels into the page's modules, and `publish` then calls the upload from those same
 * modules and reads the alert. Refusals decided in the page are told apart from failures after
 * sending by counting requests to the handler, while scripted answers stand in for broken or
 * silent replies. The first test also goes the whole way round, from label to stored template to a
 * new label.
 */
import type { Page } from '@playwright/test';
import { iconCategories } from '../../app/src/icons/icon-set';
import { openHarness } from './support/harness';
import { ADMIN_NAME, expect, openAppAs, openLibrary, test, useService, type AccountRecord } from './support/template-service';
import { readStored } from './support/store';

/**
 * Taken from the app's own icon set, so the layer holds exactly the string that is expected to
 * become `template-icon:CE` and to come back unchanged.
 */
const CE = iconCategories[0].icons.find((i) => i.name === 'CE')!.data;
const HANDLER = '**/software/template_handler.php';

/** The harness page on the service, with `account` stored and logged in and `labels` as the label array. */
async function openPublisher(page: Page, baseUrl: string, account: AccountRecord | null, labels: unknown[]) {
  await useService(page, baseUrl);
  await openHarness(page);
  // The modules are imported inside the page. A page keeps one instance of a module for each
  // address, so the state set here is the state that `uploadToTemplate` finds when `publish`
  // imports it later.
  await page.evaluate(
    async ({ account, labels }) => {
      await import('/src/styles/main.css');
      const { appState } = await import('/src/state.ts');
      const { resetLibraryState } = await import('/src/library/index.ts');
      const { saveToDB } = await import('/src/store/index.ts');
      await import('/src/screens/templates/index.ts');
      // The account goes both into the database and into `appState`. With null nothing is saved,
      // and the state says that nobody is logged in.
      if (account) await saveToDB('loggedInUser', account);
      appState.globalUserInfo = account;
      resetLibraryState({ labels: labels as never });
    },
    { account, labels },
  );
}

async function publish(page: Page, index = 0): Promise<{ message: string; kind: string }> {
  // The alert is read only after the upload has settled. A missing alert element gives empty
  // strings, so an empty message means that nothing was reported to the user.
  return page.evaluate(async (i) => {
    const { uploadToTemplate } = await import('/src/screens/templates/index.ts');
    await uploadToTemplate(i);
    return {
      message: document.getElementById('customAlertMessage')?.textContent ?? '',
      kind: document.getElementById('customAlertIcon')?.className ?? '',
    };
  }, index);
}

function countRequests(page: Page, pattern: RegExp): { n: number } {
  // An object rather than a number is returned, because the listener goes on counting after the
  // return. Only requests made from then on count, so call it before publishing.
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (pattern.test(r.url())) counter.n++;
  });
  return counter;
}

/** A JPEG data URL of noise, so that it stays long. */
async function noisyJpeg(page: Page, size: number): Promise<string> {
  return page.evaluate((s) => {
    const canvas = document.createElement('canvas');
    canvas.width = s;
    canvas.height = s;
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(s, s);
    // The fixed start value gives the same noise on every run, and so a picture of repeatable
    // length for the same browser.
    let seed = 7;
    // The remainder keeps `seed` below 2147483648, so the shift never sees a negative number. From
    // 7 the first step gives 1282168116, shifted right by 16 bits that is 19564, and its low eight
    // bits make the first byte 108. Noise compresses badly as JPEG, which keeps the data URL long.
    for (let i = 0; i < img.data.length; i++) img.data[i] = ((seed = (seed * 1103515245 + 12345) % 2147483648) >> 16) & 255;
    ctx.putImageData(img, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, size);
}

/**
 * `extra` is spread last and can override any field. The category and the two timestamps are there
 * so that a test can see them left out of the published template.
 */
function label(title: string, layers: unknown[], extra: Record<string, unknown> = {}) {
  const now = '2026-01-10T08:00:00.000Z';
  return { title, width: 90, height: 60, categoryId: 2, layers, createdAt: now, updatedAt: now, ...extra };
}

test.describe('publishing a label as a template', () => {
  test('icons travel as references, large pictures as placeholders, symbols without their pictures; using it brings the icon back', async ({
    page,
    catalogue,
  }) => {
    await openHarness(page);
    const bigJpeg = await noisyJpeg(page, 120);
    const smallJpeg = await noisyJpeg(page, 4);
    // These two checks guard the test's own premise: one picture lies above 10000 characters and
    // the other does not. Without them a different JPEG encoder could quietly turn both into the
    // same case.
    expect(bigJpeg.length).toBeGreaterThan(10000);
    expect(smallJpeg.length).toBeLessThanOrEqual(10000);
    const source = label('进口食品：苹果汁🍎', [
      { type: 'image', image: CE, x: 5, y: 5, width: 15, height: 11.5 },
      { type: 'image', image: bigJpeg, x: 25, y: 5, width: 20, height: 20 },
      { type: 'image', image: smallJpeg, x: 50, y: 5, width: 5, height: 5 },
      {
        type: 'barcode',
        content: '6901234567892',
        format: 'EAN13',
        imageData: 'data:image/png;base64,iVBORw0KGgo=',
        x: 5,
        y: 30,
        width: 50,
        height: 15,
      },
      {
        type: 'qrcode',
        content: 'https://example.com/a',
        imageData: 'data:image/png;base64,iVBORw0KGgo=',
        x: 60,
        y: 30,
        width: 20,
        height: 20,
      },
      { type: 'text', content: '净含量：1L', x: 5, y: 50, fontSize: 4 },
    ]);
    await openPublisher(page, catalogue.baseUrl, catalogue.admin, [source]);
    expect(await publish(page)).toEqual({ message: '模板上传成功', kind: 'message-icon icon-success' });

    const [stored] = catalogue.db.prepare('SELECT data FROM templates').all() as { data: string }[];
    const template = JSON.parse(stored.data);
    // The comparison is exact, so a category or timestamp leaking into the stored data fails here,
    // and so does a changed order of the keys.
    expect(Object.keys(template)).toEqual(['title', 'width', 'height', 'layers']);
    expect(template).toMatchObject({ title: '进口食品：苹果汁🍎', width: 90, height: 60 });
    expect(template.layers.map((l: { image?: string }) => l.image)).toEqual([
      'template-icon:CE',
      'placeholder:large_image_removed',
      smallJpeg,
      undefined,
      undefined,
      undefined,
    ]);
    // The symbols keep their content and format, which is enough to draw them again, so their
    // stored pictures are not sent along.
    expect(template.layers.some((l: object) => 'imageData' in l)).toBe(false);
    expect(template.layers[3]).toMatchObject({ type: 'barcode', content: '6901234567892', format: 'EAN13' });
    // The label itself is unchanged.
    const after = await page.evaluate(async () => (await import('/src/library/index.ts')).library.labels[0]);
    // `source` was copied into the page when it was handed over, so it is an untouched reference.
    // If publishing replaced pictures in the library's own layers, the two would differ here.
    expect(after).toEqual(source);
    // The list was loaded again at page 1.
    await expect(page.locator('#templateGrid .template-item')).toHaveCount(1);

    // The page shows the icon again and the placeholder text, and a label made from it holds the icon.
    await openAppAs(page, catalogue.baseUrl);
    await openLibrary(page);
    const item = page.locator('#templateGrid .template-item').first();
    await expect(item.locator('.template-item-title')).toHaveText('进口食品：苹果汁🍎');
    await expect(item.locator('img.tl-fit').first()).toHaveAttribute('src', CE);
    await expect(item.locator('.tl-image').nth(1)).toHaveText('大图片已移除');
    await item.click();
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const [made] = (await readStored(page, 'labels')) as Array<{ title: string; layers: Array<{ image?: string }> }>;
    expect(made.title).toBe('进口食品：苹果汁🍎 (副本)');
    expect(made.layers[0].image).toBe(CE);
    // The placeholder is carried into the new label as it stands: the large picture was never
    // sent, so there is nothing to bring back.
    expect(made.layers[1].image).toBe('placeholder:large_image_removed');
    expect(made.layers[2].image).toBe(smallJpeg);
  });

  test('exactly 500000 characters of JSON are sent; one more is refused before any request', async ({ page, catalogue }) => {
    await openPublisher(page, catalogue.baseUrl, catalogue.admin, []);
    const sized = await page.evaluate(async () => {
      const { buildTemplateData } = await import('/src/screens/templates/publish-data.ts');
      await (await import('/src/icons/index.ts')).loadIconSet();
      const make = (n: number) => ({
        title: '尺寸',
        width: 50,
        height: 50,
        categoryId: 1,
        layers: [{ type: 'text', content: 'a'.repeat(n) }],
        createdAt: '',
        updatedAt: '',
      });
      // The length with empty content is the fixed part. Each "a" adds exactly one character, as
      // it needs no escaping in JSON, so a fixed part of 100 would call for 499900 letters to
      // reach 500000.
      const base = JSON.stringify(buildTemplateData(make(0) as never)).length;
      const exact = make(500000 - base);
      const over = make(500001 - base);
      const { resetLibraryState } = await import('/src/library/index.ts');
      resetLibraryState({ labels: [exact, over] as never });
      return [JSON.stringify(buildTemplateData(exact as never)).length, JSON.stringify(buildTemplateData(over as never)).length];
    });
    expect(sized).toEqual([500000, 500001]);
    const sent = countRequests(page, /template_handler\.php/);
    expect(await publish(page, 1)).toEqual({ message: '模板数据过大，无法上传。请移除图片后重试。', kind: 'message-icon icon-error' });
    expect(sent.n).toBe(0);
    // The refusal is closed first, so that the next message read belongs to the second publish.
    await page.evaluate(async () => (await import('/src/ui/message-box.ts')).closeCustomAlert());
    expect(await publish(page, 0)).toEqual({ message: '模板上传成功', kind: 'message-icon icon-success' });
    expect(sent.n).toBe(1);
    expect(catalogue.count()).toBe(1);
  });

  test('someone who is not the administrator is refused and nothing is sent', async ({ page, catalogue }) => {
    const guest = await catalogue.guest();
    const sent = countRequests(page, /template_handler\.php/);
    for (const account of [guest, null]) {
      await openPublisher(page, catalogue.baseUrl, account, [label('A', [])]);
      expect(await publish(page)).toEqual({ message: `只有${ADMIN_NAME}用户可以将标签设为模板`, kind: 'message-icon icon-error' });
    }
    expect(sent.n).toBe(0);
    expect(catalogue.count()).toBe(0);
  });

  test('an empty label travels with an empty layer list; a label that does not exist sends nothing', async ({ page, catalogue }) => {
    // Two fallbacks are tested at once: an empty title is sent as "未命名模板", and layers that are not
    // an array become an empty list.
    await openPublisher(page, catalogue.baseUrl, catalogue.admin, [label('', 'not a list' as never)]);
    const sent = countRequests(page, /template_handler\.php/);
    expect((await publish(page, 5)).message).toBe('');
    expect(sent.n).toBe(0);
    expect((await publish(page, 0)).message).toBe('模板上传成功');
    const [stored] = catalogue.db.prepare('SELECT data FROM templates').all() as { data: string }[];
    expect(JSON.parse(stored.data)).toEqual({ title: '未命名模板', width: 90, height: 60, layers: [] });
  });

  test('failures after sending end in "上传失败: " with the reason', async ({ page, catalogue }) => {
    // Only the token is spoilt, on a copy of the administrator's record. The page's own check on
    // the user still passes, and it is the service that refuses.
    await openPublisher(page, catalogue.baseUrl, { ...catalogue.admin, token: 'stale-token' }, [label('A', [])]);
    expect(await publish(page)).toEqual({ message: '上传失败: 登录已失效，请重新登录', kind: 'message-icon icon-error' });
    await page.route(HANDLER, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>error</html>' }));
    expect((await publish(page)).message).toBe('上传失败: 服务器返回了无效的响应格式');
    // The HTML answer is taken away before the next one is set, so just one scripted reply is in
    // force at a time.
    await page.unroute(HANDLER);
    await page.route(HANDLER, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }));
    expect((await publish(page)).message).toBe('上传失败: 未知错误');
    expect(catalogue.count()).toBe(0);
  });

  test('publishing without an answer is cancelled after 30 s', async ({ page, catalogue }) => {
    await page.clock.install();
    await openPublisher(page, catalogue.baseUrl, catalogue.admin, [label('A', [])]);
    await page.route(HANDLER, () => {
      /* never answered */
    });
    const asked = page.waitForRequest(/template_handler\.php/);
    // Not awaited yet: the upload settles only once it is cancelled, and that takes the clock
    // steps below. Waiting here would block the test for good.
    const done = publish(page);
    await asked;
    await page.clock.runFor(29_000);
    expect(await page.locator('#customAlertModal.show').count()).toBe(0);
    // 29000 and 1100 ms make 30100, just past the limit of 30 s, after the check above found no
    // alert at 29 s.
    await page.clock.runFor(1_100);
    expect((await done).message).toBe('上传失败: signal timed out');
  });
});

/*
 * Drives the banner strip of the running page in a browser against a mocked service, and checks
 * which view it ends in: a picture, the loading view or the text fallback. Routes, clock and
 * recorder have to be in place before openWithBanner opens the app, because the page asks for its
 * banner without any action by the test. imageState is the common probe; it is polled where the
 * strip still has to change and read once where it has settled. Tests that need an exact moment
 * hold a reply behind a promise and release it themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  bannerReply,
  MOCK_SERVICE,
  mockService,
  picture,
  type MockAnswer,
  type MockHandler,
  type SeenRequest,
} from './support/service-mock';
import { openApp } from './support/app';
import { waitForAnimations } from './support/settle';
import { holdClock } from './support/clock';

/**
 * Anchored at the end only, so it matches a full URL as well as a path, and it leaves the part
 * after "banner-" open so that the tests do not depend on one exact file name.
 */
const LOCAL_PICTURE = /\/assets\/banner-[\w-]+\.jpg$/;
/**
 * A computed transform is reported as a matrix, not as the scale() that was written: 1.02 in the
 * first and fourth place is a growth of 2 % both ways, and the two closing zeros mean no shift.
 */
const SCALED = 'matrix(1.02, 0, 0, 1.02, 0, 0)';

/**
 * The mock goes in before the app opens, otherwise the first banner request would miss it. `extra`
 * is spread last, so an entry for the banner path there would replace `banner`. The request list
 * is handed back by reference, which lets a test poll it for requests made after opening.
 */
async function openWithBanner(page: Page, banner: MockHandler, extra: Record<string, MockHandler> = {}): Promise<SeenRequest[]> {
  const seen = await mockService(page, { '/software/get_banner.php': banner, ...extra });
  await openApp(page);
  return seen;
}

/**
 * All values are read in one evaluate call and so belong to the same moment; separate calls could
 * mix the state before and after a change of picture.
 */
async function imageState(page: Page) {
  return page.evaluate(() => {
    const img = document.getElementById('bannerImage') as HTMLImageElement;
    // Looks at the `hidden` property alone: an element hidden through a style rule would still
    // count as visible here.
    const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
    return {
      src: img.src,
      natural: img.naturalWidth,
      image: visible('bannerImage'),
      loading: visible('bannerLoading'),
      error: visible('bannerError'),
      cursor: getComputedStyle(document.getElementById('bannerContainer')!).cursor,
    };
  });
}

async function expectLocalPicture(page: Page): Promise<void> {
  // naturalWidth stays 0 until a picture has loaded, so waiting for 2800 waits for the file
  // itself, whereas `src` changes as soon as it is assigned. The single snapshot below is reliable
  // only after this.
  await expect.poll(async () => (await imageState(page)).natural, { timeout: 15000 }).toBe(2800);
  const state = await imageState(page);
  expect(state).toMatchObject({ image: true, loading: false, error: false, cursor: 'default' });
  expect(state.src).toMatch(LOCAL_PICTURE);
}

/** Clicks the strip and says whether a new window opened. */
async function clickOpensWindow(page: Page): Promise<string | null> {
  // The wait starts before the click, so a window that opens at once is not missed. The time-out
  // is turned into null, which means that an answer of "no window" costs the full 1.5 s.
  const opened = page
    .context()
    .waitForEvent('page', { timeout: 1500 })
    .catch(() => null);
  await page.click('#bannerContainer');
  const other = await opened;
  return other ? other.url() : null;
}

test.describe('banner', () => {
  test('asks get_banner.php with a callback name of the current time', async ({ page }) => {
    // Taken before the app opens, so the time stamp in the callback name must lie between this
    // value and the clock after the reply.
    const before = Date.now();
    const seen = await openWithBanner(page, bannerReply({ success: false }));
    await expectLocalPicture(page);
    const asks = seen.filter((r) => r.path === '/software/get_banner.php');
    expect(asks).toHaveLength(1);
    expect(Object.keys(asks[0].query)).toEqual(['callback']);
    // With no match the fallback array leaves `stamp` undefined; Number then gives NaN and the
    // comparisons below fail as ordinary expectations instead of the destructuring throwing.
    const [, stamp] = /^bannerCallback_(\d+)$/.exec(asks[0].query.callback) ?? [];
    expect(Number(stamp)).toBeGreaterThanOrEqual(before);
    expect(Number(stamp)).toBeLessThanOrEqual(Date.now());
  });

  // Both spellings must lead to the same address. Plain URL resolution would send the one with the
  // leading slash to the root of the host, outside /software/.
  for (const path of ['images/promo.png', '/images/promo.png']) {
    test(`a relative image_url "${path}" is loaded from the service's /software/ folder`, async ({ page }) => {
      await openWithBanner(page, bannerReply({ success: true, image_url: path }), { '/software/images/promo.png': () => picture() });
      // Polled because the shipped picture stands in the strip until the service's picture has
      // loaded.
      await expect.poll(async () => (await imageState(page)).src).toBe(`${MOCK_SERVICE}/software/images/promo.png`);
      const state = await imageState(page);
      expect(state).toMatchObject({ src: `${MOCK_SERVICE}/software/images/promo.png`, loading: false, error: false, cursor: 'default' });
      expect(await clickOpensWindow(page)).toBeNull();
    });
  }

  test('an https image_url is used unchanged, and link_url makes the strip a link that grows on hover', async ({ page }) => {
    await page
      .context()
      .route('https://cdn.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture().body }));
    // Set on the context, not on the page: the link opens in a new window, and a route of the
    // first page would not answer there.
    await page
      .context()
      .route('https://promo.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>promo</p>' }));
    // The blanks around link_url are deliberate test input: the address opened by the click
    // further down must come out without them.
    await openWithBanner(
      page,
      bannerReply({ success: true, image_url: 'https://cdn.test/b.png?x=1', link_url: ' https://promo.test/sale ' }),
    );
    await expect.poll(async () => (await imageState(page)).src).toBe('https://cdn.test/b.png?x=1');
    const state = await imageState(page);
    expect(state.src).toBe('https://cdn.test/b.png?x=1');
    expect(state.cursor).toBe('pointer');
    // The pointer is parked away from the strip first, so the hover starts from a known resting
    // state. toHaveCSS repeats its check, which lets a running transition finish.
    await page.mouse.move(5, 5);
    await expect(page.locator('#bannerContainer')).toHaveCSS('transform', 'none');
    await page.hover('#bannerContainer');
    await expect(page.locator('#bannerContainer')).toHaveCSS('transform', SCALED);
    // Read only after the full scale has been reached; the last line of the test compares it with
    // the shadow at rest.
    const shadowHover = await page.locator('#bannerContainer').evaluate((e) => getComputedStyle(e).boxShadow);
    expect(await clickOpensWindow(page)).toBe('https://promo.test/sale');
    // The click has opened another window, so this page is brought back to the front before the
    // pointer leaves the strip and the hover effect is expected to end.
    await page.bringToFront();
    await page.mouse.move(5, 5);
    await expect(page.locator('#bannerContainer')).toHaveCSS('transform', 'none');
    expect(await page.locator('#bannerContainer').evaluate((e) => getComputedStyle(e).boxShadow)).not.toBe(shadowHover);
  });

  // Three ways for a link to be unusable: nothing left after trimming, a scheme that is not a web
  // address, and a value that is not a string, which is why the second element is typed unknown.
  const noLinks: Array<[string, unknown]> = [
    ['spaces only', '   '],
    ['a script address', 'javascript:alert(1)'],
    ['a number', 5],
  ];
  for (const [name, link] of noLinks) {
    test(`a link_url of ${name} gives a banner without click action`, async ({ page }) => {
      await openWithBanner(page, bannerReply({ success: true, image_url: 'images/promo.png', link_url: link }), {
        '/software/images/promo.png': () => picture(),
      });
      await expect.poll(async () => (await imageState(page)).src).toBe(`${MOCK_SERVICE}/software/images/promo.png`);
      expect((await imageState(page)).cursor).toBe('default');
      await page.hover('#bannerContainer');
      // Without this wait the check for `none` could pass in the first instant of a transition,
      // before any growth was measurable.
      await waitForAnimations(page);
      await expect(page.locator('#bannerContainer')).toHaveCSS('transform', 'none');
      expect(await clickOpensWindow(page)).toBeNull();
    });
  }

  // Each case is a name, the banner reply and further routes. Some replies carry a valid link_url,
  // so the click check also shows that the link is dropped along with the picture. The refusal
  // names a picture that would load, so only `success: false` can explain the shipped one.
  const localCases: Array<[string, MockHandler, Record<string, MockHandler>]> = [
    ['success with an empty image_url', bannerReply({ success: true, image_url: '', link_url: 'https://promo.test/' }), {}],
    ['success without image_url', bannerReply({ success: true }), {}],
    ['a refusal', bannerReply({ success: false, image_url: 'images/promo.png' }), { '/software/images/promo.png': () => picture() }],
    [
      'a service picture that does not load',
      bannerReply({ success: true, image_url: 'images/gone.png', link_url: 'https://promo.test/' }),
      {},
    ],
    ['an unreachable service', () => ({ abort: true }), {}],
    ['an HTTP error', () => ({ status: 500, json: { success: false } }), {}],
  ];
  for (const [name, banner, extra] of localCases) {
    test(`${name} shows the shipped picture without click action`, async ({ page }) => {
      const started = Date.now();
      await openWithBanner(page, banner, extra);
      await expectLocalPicture(page);
      // Decided by the reply or the failure, not by the 10 s time-out.
      expect(Date.now() - started).toBeLessThan(8000);
      expect(await clickOpensWindow(page)).toBeNull();
    });
  }

  test('when the shipped picture fails too, the text banner shows title and slogan', async ({ page }) => {
    // Aborted from before the app opens, because the page asks for the shipped picture right at
    // the start.
    await page.route(LOCAL_PICTURE, (route) => route.abort());
    await openWithBanner(page, () => ({ abort: true }));
    await expect(page.locator('#bannerError')).toBeVisible();
    await expect(page.locator('#bannerError .banner-error-title')).toHaveText('栖木标签打印管家');
    await expect(page.locator('#bannerError .banner-error-slogan')).toHaveText('专业、精准、高效的标签设计与打印解决方案');
    await expect(page.locator('#bannerError svg.banner-printer')).toBeVisible();
    const state = await imageState(page);
    expect(state).toMatchObject({ image: false, loading: false, error: true, cursor: 'default' });
    const box = await page.locator('#bannerContainer').boundingBox();
    expect(box?.height).toBe(150);
    await page.locator('#bannerContainer').screenshot({ path: test.info().outputPath('banner-text.png') });
  });

  test('the strip is 150 px high and at most 1400 px wide; the loading view turns until a picture is there', async ({ page }) => {
    // Wider than the 1400 px limit, so the width measured below comes from the limit and not from
    // the window.
    await page.setViewportSize({ width: 1700, height: 800 });
    // The promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler what it cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The shipped picture is held too: the loading view is what shows while no picture has come.
    await page.route(LOCAL_PICTURE, async (route) => {
      await gate;
      await route.continue();
    });
    await openWithBanner(
      page,
      async (r) => {
        // Shares the gate with the shipped picture, so neither can end the loading view before the
        // checks below are done.
        await gate;
        return {
          text: `${r.query.callback}(${JSON.stringify({ success: true, image_url: 'images/promo.png' })})`,
          contentType: 'application/javascript',
        };
      },
      { '/software/images/promo.png': () => picture() },
    );
    await expect(page.locator('#bannerLoading')).toBeVisible();
    await expect(page.locator('#bannerLoading')).toContainText('加载Banner中...');
    await expect(page.locator('#bannerImage')).toBeHidden();
    expect(await page.locator('.banner-spinner').evaluate((e) => getComputedStyle(e).animationName)).toBe('banner-turn');
    const box = await page.locator('#bannerContainer').boundingBox();
    expect(box).toMatchObject({ width: 1400, height: 150 });
    await page.locator('#bannerContainer').screenshot({ path: test.info().outputPath('banner-loading.png'), animations: 'disabled' });
    release();
    await expect.poll(async () => (await imageState(page)).src).toBe(`${MOCK_SERVICE}/software/images/promo.png`);
  });

  test('the shipped picture fills the strip', async ({ page }) => {
    await openWithBanner(page, bannerReply({ success: false }));
    await expectLocalPicture(page);
    expect(await page.locator('#bannerImage').evaluate((e) => getComputedStyle(e).objectFit)).toBe('cover');
    await page.locator('#bannerContainer').screenshot({ path: test.info().outputPath('banner-local.png') });
  });
});

/** Records, from before the page's scripts run, every picture the banner takes and every view it shows. */
async function recordBanner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { bannerLog: string[] }).bannerLog = log;
    const note = () => {
      const img = document.getElementById('bannerImage') as HTMLImageElement | null;
      if (!img) return;
      // Views shown together are joined with "+", so an overlap would be logged as
      // "bannerLoading+bannerImage" and not pass for a single view.
      const shown = ['bannerLoading', 'bannerImage', 'bannerError'].filter((id) => !document.getElementById(id)!.hidden);
      const entry = `${shown.join('+')} ${img.getAttribute('src') ?? ''}`;
      // The observer reports changes in batches, and a batch that leaves views and address as they
      // were adds nothing; neighbouring entries therefore differ.
      if (log.at(-1) !== entry) log.push(entry);
    };
    // Watches the document itself, since the banner elements do not exist yet when this script
    // runs.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'hidden'] });
  });
}

async function bannerLog(page: Page): Promise<Array<{ views: string; src: string }>> {
  const log = await page.evaluate(() => (window as unknown as { bannerLog: string[] }).bannerLog);
  return log.map((entry) => {
    // An entry such as "bannerLoading " with no address splits into the view and an empty string,
    // so `src` is a string there too.
    const [views, src] = entry.split(' ');
    return { views, src: src.replace(/^.*\/assets\/banner-[\w-]+\.jpg$/, 'shipped').replace(MOCK_SERVICE, 'service:') };
  });
}

test.describe('one picture at a time', () => {
  test('the shipped picture from the start, the service picture only once it has loaded: one change', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await recordBanner(page);
    await openWithBanner(page, bannerReply({ success: true, image_url: 'images/promo.png' }), {
      '/software/images/promo.png': async () => {
        // The banner reply comes at once and only the picture is held back, which separates
        // "address known" from "picture loaded".
        await held;
        return picture();
      },
    });
    await expectLocalPicture(page);
    // While the service's picture is on its way the strip keeps the shipped one.
    expect((await imageState(page)).src).toMatch(LOCAL_PICTURE);
    release();
    await expect.poll(async () => (await imageState(page)).src).toBe(`${MOCK_SERVICE}/software/images/promo.png`);
    const log = await bannerLog(page);
    // A change of view alone also adds an entry, so the same address can stand twice in a row; the
    // filter drops empty addresses and such repeats and leaves only the changes of picture.
    expect(log.map((e) => e.src).filter((src, i, all) => src && src !== all[i - 1])).toEqual([
      'shipped',
      'service:/software/images/promo.png',
    ]);
    // The picture is shown only with a picture in it: loading, then the shipped one, then the service's.
    expect(log.filter((e) => e.views === 'bannerImage').map((e) => e.src)).toEqual(['shipped', 'service:/software/images/promo.png']);
    expect(log.every((e) => e.views !== 'bannerError')).toBe(true);
  });

  test('a service picture that does not load leaves the shipped one standing, unchanged', async ({ page }) => {
    await recordBanner(page);
    const seen = await openWithBanner(page, bannerReply({ success: true, image_url: 'images/gone.png' }));
    await expectLocalPicture(page);
    // Waits until the missing picture has really been asked for; before that, an unchanged strip
    // would prove nothing.
    await expect.poll(() => seen.some((r) => r.path === '/software/images/gone.png')).toBe(true);
    await expect.poll(async () => (await page.locator('#bannerImage').getAttribute('src')) ?? '').toMatch(LOCAL_PICTURE);
    const srcs = (await bannerLog(page)).map((e) => e.src).filter(Boolean);
    expect(new Set(srcs)).toEqual(new Set(['shipped']));
  });
});

test.describe('banner time-out', () => {
  test('no reply within 10 s gives the shipped picture, and the late reply changes nothing', async ({ page }) => {
    // The clock is taken over before the app opens, so that the page's time-out is set on it and
    // runFor can pass the ten seconds at once.
    await holdClock(page);
    let release!: () => void;
    const late = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    let answered = false;
    await openWithBanner(
      page,
      async (r): Promise<MockAnswer> => {
        asked = true;
        await late;
        // Set just before the reply leaves the mock, not when the page receives it, hence the wait
        // for an idle network before the final look.
        answered = true;
        return {
          text: `${r.query.callback}(${JSON.stringify({ success: true, image_url: 'images/promo.png' })});`,
          contentType: 'application/javascript',
        };
      },
      { '/software/images/promo.png': () => picture() },
    );
    await expect.poll(() => asked).toBe(true);
    // The shipped picture stands in from the start; the strip waits for nothing.
    expect(await imageState(page)).toMatchObject({ loading: false, image: true });
    await expectLocalPicture(page);
    // Must come before release(): the time-out has to have passed for the reply to count as late.
    await page.clock.runFor(10000);
    release();
    await expect.poll(() => answered).toBe(true);
    await page.waitForLoadState('networkidle');
    expect((await imageState(page)).src).toMatch(LOCAL_PICTURE);
  });

  test('a reply that is not exactly the callback form is never run and waits for the time-out', async ({ page }) => {
    await holdClock(page);
    let answered = false;
    await openWithBanner(
      page,
      (r) => {
        answered = true;
        const reply = JSON.stringify({ success: true, image_url: 'images/promo.png' });
        // A valid callback call followed by one more statement. Run as a script it would set the
        // marker on window, so an undefined marker at the end shows that the reply was not
        // executed.
        return { text: `${r.query.callback}(${reply});window.__bannerRan=1;`, contentType: 'application/javascript' };
      },
      { '/software/images/promo.png': () => picture() },
    );
    await expect.poll(() => answered).toBe(true);
    await page.waitForLoadState('networkidle');
    await expectLocalPicture(page);
    // Past the time-out the reply has changed nothing, and its script never ran.
    await page.clock.runFor(10000);
    expect((await imageState(page)).src).toMatch(LOCAL_PICTURE);
    expect(await page.evaluate(() => (window as unknown as { __bannerRan?: number }).__bannerRan)).toBeUndefined();
  });
});

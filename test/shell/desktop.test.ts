// The shell as a person meets it: a real window on an X display with a window manager.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NPM_START,
  REPO_ROOT,
  SCREEN,
  WINDOW_TITLE,
  buildIsPresent,
  connectToShell,
  exitWithin,
  fakeOpener,
  freePort,
  openContextMenu,
  screenshot,
  sleep,
  startDisplay,
  startShellProcess,
  stopShell,
  visibleWindows,
  waitFor,
  whiteShare,
  xdotool,
  type BrowserView,
  type Display,
  type MenuWindow,
  type ShellProcess,
} from './desktop-env.js';

const SHOTS = path.join(REPO_ROOT, 'test-results', 'shell');
/**
 * The stub service sends this body for whatever path is asked, so getting it back proves that a
 * request went through.
 */
const SERVICE_ANSWER = 'qimu-service-stub';

let service: http.Server;
/**
 * Filled in by beforeAll, because the system chooses the stub's port; shellEnv reads it at call
 * time.
 */
let SERVICE_URL = '';
/**
 * Set by the context menu test and compared with the larger menu in the development run's test.
 */
let normalRunMenu: MenuWindow | undefined;

let display: Display;
let home: string;
let opener: { binDir: string; openedFile: string };
/**
 * The debugging port, shared by all shells started here; a test therefore ends the running shell
 * before it starts another that opens a window.
 */
let port: number;
let shell: ShellProcess | undefined;
let view: BrowserView | undefined;
/**
 * Window sizes as `WxH`, added to at each start; the first test reads them when they cover its own
 * start alone.
 */
const sizesSeen: string[] = [];

/**
 * Builds the environment for a shell process. `extra` is spread last and so overrides the
 * defaults. The opener's folder leads PATH, so its `xdg-open` is found before the system's.
 * Display, home, opener and port must be set first, which beforeAll does.
 */
function shellEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    DISPLAY: display.name,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    PATH: `${opener.binDir}:${process.env.PATH ?? ''}`,
    QIMU_SERVICE_URL: SERVICE_URL,
    QIMU_TEMPLATE_ADMIN: 'tester',
    QIMU_CONTACT_PHONE: '0571-8888 6666',
    QIMU_CONTACT_WEBSITE: 'https://qimu.example/help',
    QIMU_SHELL_TEST_PORT: String(port),
    // the browser's own texts must be Chinese whatever the system's language
    LANG: 'en_US.UTF-8',
    LANGUAGE: 'en_US',
    ...extra,
  };
}

/** Records the size of every visible window while the shell starts, to catch a window shown before it is maximised. */
function watchWindowSizes(until: Promise<unknown>): Promise<void> {
  // Ends the sampling loop once `until` settles, after the round in progress.
  let done = false;
  void until.finally(() => {
    done = true;
  });
  return (async () => {
    while (!done) {
      // The pattern `.` matches a window with any non-empty name, not just the application's.
      for (const id of await visibleWindows(display.name, '.')) {
        // A window can vanish between the search and this query; the empty answer then simply
        // records no size.
        const geometry = await xdotool(display.name, ['getwindowgeometry', id]).catch(() => '');
        const size = /Geometry: (\d+x\d+)/.exec(geometry)?.[1];
        if (size) sizesSeen.push(size);
      }
      await sleep(20);
    }
  })();
}

/**
 * Starts a shell and leaves it in `shell` and `view` for the tests. It returns after the
 * application page shows its heading, so callers can use the page straight away.
 */
async function start(extra: Record<string, string> = {}): Promise<BrowserView> {
  shell = startShellProcess(shellEnv(extra));
  const connected = connectToShell(port, display.name, shell);
  // Sampling runs while the connection is being made. The catch keeps a failed connection from
  // rejecting inside the watcher; the same error is thrown by the await on the next line.
  await watchWindowSizes(connected.catch(() => undefined));
  view = await connected;
  await view.appFrame().waitForSelector('text=栖木标签打印管家');
  return view;
}

/**
 * Disconnects the test's client, then ends the process. Both variables are cleared, so calling it
 * again, or after the shell has quit by itself, does no harm.
 */
async function stop(): Promise<void> {
  await view?.close().catch(() => undefined);
  view = undefined;
  await stopShell(shell);
  shell = undefined;
}

/** Clicks into the application page so that keys go to the iframe, not to the frame page. */
async function focusAppPage(): Promise<void> {
  // a window the window manager has just restored may take a moment before a click focuses its content
  await waitFor(
    async () => {
      // Clicks the middle of the screen, 800,500 on the 1600 × 1000 display. The inner wait turns
      // its timeout into false, which makes the outer wait click again until its 10 seconds are
      // over.
      await xdotool(display.name, ['mousemove', String(SCREEN.width / 2), String(SCREEN.height / 2), 'click', '1']);
      // the focus follows the click; when it has not come within a second, click again
      return waitFor(async () => view!.appFrame().evaluate(() => document.hasFocus()), 1000, 'focus after the click').catch(() => false);
    },
    10000,
    'focus inside the application page',
  );
}

/**
 * Works on the frame page, where the menu bar lives. `.open` restricts the search to the menu just
 * opened, since entries of other menus may carry similar text.
 */
async function openMenuEntry(menu: string, entry: string): Promise<void> {
  const page = view!.page;
  await page.locator('.shell-menu-title', { hasText: menu }).click();
  await page.locator('.shell-menu.open .shell-menu-item', { hasText: entry }).click();
}

/** The application page asks the service's address; anything slower than 3 s means something held the request. */
function askService(view: BrowserView): Promise<string> {
  // The timeout resolves with a sentence instead of rejecting, so a held request shows up as a
  // readable mismatch in the assertion.
  return view
    .appFrame()
    .evaluate(
      (url) =>
        Promise.race([
          fetch(url).then((response) => response.text()),
          new Promise<string>((resolve) => setTimeout(() => resolve('no answer within 3 s'), 3000)),
        ]),
      `${SERVICE_URL}/software/ping`,
    );
}

// The service must be listening before its address can be read, and the home folder must exist
// before the opener is written into it. No shell is started here; the first test does that.
beforeAll(async () => {
  if (!buildIsPresent()) throw new Error('run `npm run build` first: build/app/shell/main.js or app/dist is missing');
  service = http.createServer((_request, response) => {
    response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' });
    response.end(SERVICE_ANSWER);
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', () => resolve()));
  SERVICE_URL = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  display = await startDisplay();
  home = mkdtempSync(path.join(os.tmpdir(), 'qimu-shell-test-'));
  opener = fakeOpener(home);
  port = await freePort();
});

// The shell goes before the display it draws on, and the home folder last, because the browser
// keeps its profile there. The optional calls cover a beforeAll that failed half-way.
afterAll(async () => {
  await stop();
  await display?.stop();
  service?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

// The tests depend on their order. The first starts a shell that the following ones share, up to
// the Ctrl+Q test, which quits and restarts it, and the closing test, which ends it. The later
// ones start their own with a separate profile.
describe('desktop shell', () => {
  it('opens one window, maximised from its first appearance, titled 栖木标签打印管家', async () => {
    await start();
    const { bounds } = await view!.windowBounds();
    expect(bounds.windowState).toBe('maximized');
    // The width must fill the screen exactly; the height may lose up to a tenth, here 100 of 1000
    // pixels, to the window's title bar.
    expect(bounds.width).toBe(SCREEN.width);
    expect(bounds.height).toBeGreaterThan(SCREEN.height * 0.9);
    expect(await visibleWindows(display.name, '.')).toHaveLength(1);
    expect(await visibleWindows(display.name, `^${WINDOW_TITLE}$`)).toHaveLength(1);
    expect(view!.browser.contexts()[0]!.pages()).toHaveLength(1);
    // Without at least one sample the next check would pass on an empty list.
    expect(sizesSeen.length).toBeGreaterThan(0);
    // Any size other than the final one means that the window was visible before it was maximised.
    expect(sizesSeen.filter((size) => size !== `${bounds.width}x${bounds.height}`)).toEqual([]);
    // One string with line breaks, so the three messages must follow each other directly and in
    // this order.
    expect(shell!.output()).toContain('创建窗口...\n准备创建菜单...\n菜单创建成功\n');
    await screenshot(display.name, view!, path.join(SHOTS, 'main-window.png'));
  });

  it('on a new profile the page reaches the service on loopback at once: no browser prompt holds it', async () => {
    expect(await askService(view!)).toBe(SERVICE_ANSWER);
    await screenshot(display.name, view!, path.join(SHOTS, 'first-start-service.png'));
  });

  it("speaks Chinese in the browser's own texts; a text field's context menu offers editing only", async () => {
    expect(await view!.appFrame().evaluate(() => navigator.language)).toBe('zh-CN');
    // Kept for the development run's test, which expects a taller menu on the same field.
    normalRunMenu = await openContextMenu(display.name, view!, '#newWidth');
    await screenshot(display.name, view!, path.join(SHOTS, 'context-menu.png'));
    // An open menu would take the clicks and keys of the tests that follow.
    await xdotool(display.name, ['key', 'Escape']);
  });

  it('keeps the profile in the user configuration folder and hands the page its settings', async () => {
    expect(existsSync(path.join(home, 'config', 'qimu-tag', 'Default'))).toBe(true);
    const frame = view!.appFrame();
    expect(new URL(frame.url()).origin).toBe('http://qimu-tag.localhost');
    // The whole object is compared, so an additional setting fails too. The e-mail and hours are
    // not set in shellEnv and must arrive as empty strings.
    expect(await frame.evaluate(() => (window as unknown as { qimuSettings: unknown }).qimuSettings)).toEqual({
      serviceBaseUrl: SERVICE_URL,
      templateAdmin: 'tester',
      desktopPrinting: true,
      contactPhone: '0571-8888 6666',
      contactEmail: '',
      contactWebsite: 'https://qimu.example/help',
      contactHours: '',
    });
    // "联系我们" shows the details the environment gave, and nothing else.
    expect(await frame.locator('#contactSection .contact-row').allInnerTexts()).toEqual([
      '客服电话\n0571-8888 6666',
      '官方网站\nhttps://qimu.example/help',
    ]);
  });

  it("saves a download of the page into the user's download folder", async () => {
    // The page makes the file itself from a blob, so the download needs no server.
    await view!.appFrame().evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['label data'], { type: 'application/json' }));
      link.download = 'qimu_print_manager_data.json';
      document.body.append(link);
      link.click();
      link.remove();
    });
    const saved = path.join(home, 'Downloads', 'qimu_print_manager_data.json');
    // The browser's download bubble would open as an empty white box at the window's top left corner,
    // over the page's grey margin; the screen is read there until the file is saved and a little after.
    const corner = { x: 2, y: 60, width: 10, height: 50 };
    // Shares of white in the corner, from 0 to 1, sampled during the download and after it.
    const seen: number[] = [];
    await waitFor(
      async () => {
        // The screen is read before the file is looked for, so at least one sample is taken even
        // when the download is already finished.
        seen.push(await whiteShare(display.name, corner));
        return existsSync(saved) && readFileSync(saved, 'utf8') === 'label data';
      },
      10000,
      'the download',
    );
    // Ten more readings catch a bubble that opens only after the file is complete.
    for (let i = 0; i < 10; i += 1) seen.push(await whiteShare(display.name, corner));
    // The corner has 10 × 50 = 500 pixels, so a reading fails with more than 250 of them pure
    // white; a few white pixels are tolerated.
    expect(seen.filter((share) => share > 0.5)).toEqual([]);
  });

  it("hands the page the system's font files, for the faces of its PDF files", async () => {
    // This function runs inside the page and cannot see the test's variables. It returns the first
    // four bytes as a plain array, because the result has to be serialised on its way back.
    const answers = await view!.appFrame().evaluate(async () => {
      const ask = async (face: string) => {
        const response = await fetch(`/system-fonts/regular/${encodeURIComponent(face)}`);
        return { status: response.status, head: [...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)] };
      };
      return { sans: await ask('Liberation Sans'), cjk: await ask('Noto Sans CJK SC'), missing: await ask('Microsoft YaHei') };
    });
    expect(answers.sans).toEqual({ status: 200, head: [0, 1, 0, 0] });
    // One face of the collection as a font file of its own (OpenType with CFF outlines).
    expect(answers.cjk).toEqual({ status: 200, head: [0x4f, 0x54, 0x54, 0x4f] });
    // The machine must have the two faces above and lack this one; an unknown face has to be
    // refused, not replaced by another font.
    expect(answers.missing.status).toBe(404);
  });

  it("leaves the browser's own confirm box to the person, who answers it", async () => {
    // Deliberately not awaited: the promise stays open as long as the confirm box does.
    const answer = view!.appFrame().evaluate(() => confirm('继续？'));
    // Still pending after 1.5 seconds means that neither the shell nor the test's client has
    // answered the box.
    const pending = await Promise.race([answer.then(() => 'answered'), sleep(1500).then(() => 'pending')]);
    expect(pending).toBe('pending');
    // A real key press through the X server, as a person would give it; Return accepts, so the
    // page receives true.
    await xdotool(display.name, ['key', 'Return']);
    expect(await answer).toBe(true);
  });

  it('draws the menu bar 栖木 刷新 退出 版本 with the shortcuts', async () => {
    const page = view!.page;
    expect(await page.locator('.shell-menu-title').allTextContents()).toEqual(['栖木', '刷新', '退出', '版本']);
    await page.locator('.shell-menu-title', { hasText: '栖木' }).click();
    expect(await page.locator('.shell-menu.open .shell-menu-item').allTextContents()).toEqual(['官网下载', '软件指南']);
    // With one menu open, hovering over another title is enough to switch to it, without a click.
    await page.locator('.shell-menu-title', { hasText: '退出' }).hover();
    // The label and its shortcut are separate texts on screen, but textContent joins them without
    // a space.
    expect(await page.locator('.shell-menu.open .shell-menu-item').allTextContents()).toEqual(['退出Ctrl+Q']);
    await screenshot(display.name, view!, path.join(SHOTS, 'menu-open.png'));
    await page.keyboard.press('Escape');
    expect(await page.locator('.shell-menu.open').count()).toBe(0);
  });

  it('shows the version box 版本信息 and closes it with 确定', async () => {
    await openMenuEntry('版本', '软件版本');
    // The box belongs to the frame page, so it is looked up on the page and not in the application
    // frame.
    const box = view!.page.locator('#shellMessageBox');
    await box.waitFor({ state: 'visible' });
    expect(await box.locator('#shellMessageTitle').textContent()).toBe('版本信息');
    expect(await box.locator('#shellMessageText').textContent()).toBe('当前软件版本：1.0.1');
    expect(await box.locator('button').allTextContents()).toEqual(['确定']);
    await screenshot(display.name, view!, path.join(SHOTS, 'version-box.png'));
    await box.locator('button', { hasText: '确定' }).click();
    await box.waitFor({ state: 'hidden' });
  });

  it('opens 官网下载 and 软件指南 in the system browser at the service address', async () => {
    await openMenuEntry('栖木', '官网下载');
    await openMenuEntry('栖木', '软件指南');
    // The opener script runs as a separate process and appends a line per address, so the file may
    // be missing or hold one line at first.
    const opened = await waitFor(
      async () => {
        const lines = existsSync(opener.openedFile) ? readFileSync(opener.openedFile, 'utf8').trim().split('\n') : [];
        return lines.length >= 2 ? lines : undefined;
      },
      10000,
      'the opener',
    );
    // Sorted because the two opener processes may write in either order. The exact list also shows
    // that no earlier test opened an address.
    expect(opened.sort()).toEqual([`${SERVICE_URL}/software/`, `${SERVICE_URL}/software/instructions.php`]);
  });

  it('refuses shell requests made by the application page itself', async () => {
    // Either the function does not exist in this frame or calling it rejects; both are accepted,
    // while a call that resolves gives `ran` and fails.
    const outcome = await view!.appFrame().evaluate(async () => {
      const call = (window as unknown as { qimuShell?: (r: unknown) => Promise<unknown> }).qimuShell;
      if (!call) return 'absent';
      try {
        await call({ kind: 'action', action: 'quit' });
        return 'ran';
      } catch {
        return 'refused';
      }
    });
    expect(['absent', 'refused']).toContain(outcome);
    // Checks the effect as well as the answer: the shell must still be running a second after the
    // quit request.
    expect(await exitWithin(shell!, 1000)).toBeUndefined();
  });

  it('F5 reloads the page while the focus is inside it', async () => {
    // A property on `window` does not survive a reload, so its absence later proves that a new
    // document was loaded.
    await view!.appFrame().evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
    });
    await focusAppPage();
    await xdotool(display.name, ['key', 'F5']);
    await waitFor(
      async () => {
        // During the reload the frame lookup or the evaluate can throw; waitFor swallows that and
        // tries again. The heading is checked too, so an empty document does not count as
        // reloaded.
        const frame = view!.appFrame();
        const marker = await frame.evaluate(() => (window as unknown as { marker?: number }).marker);
        return marker === undefined && (await frame.locator('text=栖木标签打印管家').count()) > 0;
      },
      10000,
      'the reloaded page',
    );
    expect(await exitWithin(shell!, 200)).toBeUndefined();
  });

  it('a second start restores and focuses the minimised window, opens none, and exits', async () => {
    // Taken before minimising, because the search lists visible windows only. Comparing the id
    // later shows that the same window came back.
    const [windowId] = await visibleWindows(display.name, `^${WINDOW_TITLE}$`);
    await view!.setWindowState('minimized');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'minimized', 5000, 'minimised');
    // The same environment means the same profile, which is how this start meets the running
    // shell.
    const second = startShellProcess(shellEnv());
    const started = Date.now();
    expect(await exitWithin(second, 15000)).toBe(0);
    expect(Date.now() - started).toBeLessThan(10000);
    // The running shell prints this line when it makes its window, so its absence shows that the
    // second process never got that far.
    expect(second.output()).not.toContain('创建窗口...');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'maximized', 5000, 'restored');
    expect(await waitFor(async () => (await xdotool(display.name, ['getactivewindow'])) === windowId, 5000, 'focus')).toBe(true);
    expect(await visibleWindows(display.name, '.')).toHaveLength(1);
  });

  it('a second start returns an un-maximised window to its normal size, not to maximised', async () => {
    await view!.setWindowState('normal');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'normal', 5000, 'normal');
    await sleep(800); // the frame reports a changed window size after a short pause
    await view!.setWindowState('minimized');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'minimized', 5000, 'minimised');
    const second = startShellProcess(shellEnv());
    expect(await exitWithin(second, 15000)).toBe(0);
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'normal', 5000, 'restored to normal');
    // The wait above is satisfied by a state that is merely passing through; looking again after
    // half a second shows that the window stays normal.
    await sleep(500);
    expect((await view!.windowBounds()).bounds.windowState).toBe('normal');
    // Restores the state that the next test expects its window to return to.
    await view!.setWindowState('maximized');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'maximized', 5000, 'maximised again');
  });

  it('a second npm start asks the lock before building: the window comes forward and no file is rewritten', async () => {
    const outputs = ['app/dist/index.html', 'app/dist/settings.js', 'build/app/shell/main.js'].map((f) => path.join(REPO_ROOT, f));
    // Modification times taken before the second start; a build would rewrite these outputs and
    // change them.
    const before = outputs.map((file) => statSync(file).mtimeMs);
    await view!.setWindowState('minimized');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'minimized', 5000, 'minimised');
    const started = Date.now();
    const second = startShellProcess(shellEnv(), NPM_START);
    expect(await second.exited).toBe(0);
    console.log(`second npm start: ${Date.now() - started} ms`);
    expect(second.output()).toContain('已在运行');
    expect(second.output()).not.toContain('创建窗口...');
    await waitFor(async () => (await view!.windowBounds()).bounds.windowState === 'maximized', 5000, 'restored');
    expect(outputs.map((file) => statSync(file).mtimeMs)).toEqual(before);
  });

  it('Ctrl+Q quits at once; what the page stored is there at the next start', async () => {
    await view!.appFrame().evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('shell-test', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put('kept', 'probe');
            // Resolving on the transaction's completion, not on the put, makes sure that the value
            // is committed before Ctrl+Q arrives.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await focusAppPage();
    await xdotool(display.name, ['key', 'ctrl+q']);
    expect(await exitWithin(shell!, 5000)).toBe(0);
    // The socket in the profile folder must be gone after an orderly quit.
    expect(existsSync(path.join(home, 'config', 'qimu-tag', 'qimu-shell.sock'))).toBe(false);
    await waitFor(async () => (await visibleWindows(display.name, '.')).length === 0, 5000, 'the window to go');
    // The browser behind this connection has ended, so a failure to close it is ignored; start()
    // then replaces `view`.
    await view!.close().catch(() => undefined);

    await start();
    // The new shell uses the same home and therefore the same profile, so the database opened here
    // is the one written before the quit.
    const stored = await view!.appFrame().evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('shell-test', 1);
          open.onsuccess = () => {
            const request = open.result.transaction('kv').objectStore('kv').get('probe');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(stored).toBe('kept');
  });

  it('closing the window quits the application', async () => {
    const [windowId] = await visibleWindows(display.name, `^${WINDOW_TITLE}$`);
    // Waits until the window is active, so that Alt+F4 is applied to it.
    await xdotool(display.name, ['windowactivate', '--sync', windowId!]);
    await xdotool(display.name, ['key', 'alt+F4']);
    expect(await exitWithin(shell!, 10000)).toBe(0);
    // The process has already ended; this clears `view` and `shell` for the next test.
    await stop();
  });

  it('with changes in the editor, 刷新, F5, closing the window and Ctrl+Q ask the page first', async () => {
    // A profile of its own starts without labels, which the card counts of 0 and 1 further down
    // rely on.
    await start({ QIMU_PROFILE_DIR: path.join(home, 'unsaved-profile') });
    // A failure half-way must not leave this shell running under the next tests.
    try {
      // Looked up again at each use, because the tests below reload the page and end with a new
      // shell.
      const frame = () => view!.appFrame();
      // Leaves out a box that is still fading away, so an answered question is not mistaken for a
      // new one.
      const box = () => frame().locator('#customChoiceModal.show:not(.hiding)');
      const expectQuestion = async () => {
        await box().waitFor();
        expect(await box().locator('#customChoiceMessage').textContent()).toBe('标签有未保存的修改');
        expect(await box().locator('button').allTextContents()).toEqual(['保存', '不保存', '取消']);
      };
      /** Answers the question; an answer that lets the page go takes the frame (and the box) with it. */
      const answer = async (text: string, leaves = false) => {
        // The pattern is anchored because `保存` is also part of `不保存`; a plain text filter would
        // match both buttons.
        const click = box()
          .locator('button', { hasText: new RegExp(`^${text}$`) })
          .click();
        if (leaves) {
          // The page may disappear in the middle of the click, which makes the click fail although
          // the answer was taken.
          await click.catch(() => undefined);
          return;
        }
        await click;
        // Waits for the old box to go before the next step asks for another.
        await box().waitFor({ state: 'detached' });
      };
      // Opens a blank label and adds a square, which makes the editor's content unsaved, then
      // marks the document so that a reload can be detected.
      const editBlankLabel = async () => {
        await frame().click('#createEmptyLabelBtn');
        await frame().locator('#editModal.show').waitFor();
        await frame().locator('#layerToolButtons button', { hasText: '添加方形' }).click();
        await frame().locator('#editCanvas > .layer').waitFor();
        await frame().evaluate(() => {
          (window as unknown as { marker: number }).marker = 7;
        });
      };
      const marker = () => frame().evaluate(() => (window as unknown as { marker?: number }).marker);

      await editBlankLabel();
      await openMenuEntry('刷新', '刷新');
      await expectQuestion();
      // Lets the box finish its animations, so the picture does not show it half faded in.
      await frame().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(display.name, view!, path.join(SHOTS, 'unsaved-question.png'));
      await answer('取消');
      await focusAppPage();
      await xdotool(display.name, ['key', 'F5']);
      await expectQuestion();
      await answer('取消');
      const [windowId] = await visibleWindows(display.name, `^${WINDOW_TITLE}$`);
      await xdotool(display.name, ['windowactivate', '--sync', windowId!]);
      await xdotool(display.name, ['key', 'alt+F4']);
      await expectQuestion();
      await answer('取消');
      await focusAppPage();
      await xdotool(display.name, ['key', 'ctrl+q']);
      await expectQuestion();
      await answer('取消');
      // After four cancelled attempts the shell must be running, and the checks below show the
      // same document with its editor still open.
      expect(await exitWithin(shell!, 500)).toBeUndefined();
      expect(await marker()).toBe(7);
      await expect(frame().locator('#editModal.show').count()).resolves.toBe(1);

      // 不保存 lets 刷新 go on: the page starts afresh without the blank label.
      await openMenuEntry('刷新', '刷新');
      await expectQuestion();
      await answer('不保存', true);
      // A failing evaluate during the reload is read as 7, meaning the old page is still there;
      // only a document that answers without the marker ends the wait.
      await waitFor(async () => (await marker().catch(() => 7)) === undefined, 10000, 'the reloaded page');
      // Waits for the page to fill its category list before counting cards, since a count taken
      // too early would be 0 in any case. Options of a closed select are not visible, hence
      // `attached`.
      await frame().locator('#newCategory option').first().waitFor({ state: 'attached' });
      expect(await frame().locator('#labelGrid .label-card').count()).toBe(0);

      // 保存 lets the window close: the label is stored, and the application quits.
      await editBlankLabel();
      // The id found before the reload is still valid, because a reload replaces the page and not
      // the window.
      await xdotool(display.name, ['windowactivate', '--sync', windowId!]);
      await xdotool(display.name, ['key', 'alt+F4']);
      await expectQuestion();
      await answer('保存', true);
      expect(await exitWithin(shell!, 10000)).toBe(0);
      await view!.close().catch(() => undefined);
      // The same profile again, so the saved label must come back; exactly one card shows that the
      // discarded label was not stored.
      await start({ QIMU_PROFILE_DIR: path.join(home, 'unsaved-profile') });
      await view!.appFrame().locator('#labelGrid .label-card').first().waitFor();
      expect(await view!.appFrame().locator('#labelGrid .label-card').count()).toBe(1);
    } finally {
      await stop();
    }
  });

  it('reaches the service over a "Block" an older profile stored for local network access', async () => {
    const profile = path.join(home, 'blocked-profile');
    // The preferences have to be in place before the browser first opens this profile.
    mkdirSync(path.join(profile, 'Default'), { recursive: true });
    // The same entry is stored below under three setting names, so the block applies whichever of
    // them the browser reads.
    const blocked = { 'http://qimu-tag.localhost:80,*': { last_modified: '13442566881406141', setting: 2 } };
    writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        profile: { content_settings: { exceptions: { loopback_network: blocked, local_network: blocked, local_network_access: blocked } } },
      }),
    );
    await start({ QIMU_PROFILE_DIR: profile });
    expect(await askService(view!)).toBe(SERVICE_ANSWER);
    await stop();
  });

  it('a development run also opens the inspector', async () => {
    const profile = path.join(home, 'dev-profile');
    await start({ QIMU_DEV: '1', QIMU_PROFILE_DIR: profile });
    // The inspector is a window of its own and appears some time after the application's, so it is
    // waited for.
    await waitFor(async () => (await visibleWindows(display.name, '^DevTools')).length > 0, 15000, 'the inspector');
    // the inspector beside the one application window, which still shows the application
    expect(await visibleWindows(display.name, `^${WINDOW_TITLE}$`)).toHaveLength(1);
    expect(await view!.appFrame().locator('text=栖木标签打印管家').count()).toBeGreaterThan(0);
    expect(existsSync(path.join(profile, 'Default'))).toBe(true);
    // the development run's menu has "Inspect" besides the editing entries of the normal run's menu
    const devMenu = await openContextMenu(display.name, view!, '#newWidth');
    await screenshot(display.name, view!, path.join(SHOTS, 'context-menu-dev.png'));
    // Fails plainly when the context menu test has not run, for example when this test is run
    // alone.
    expect(normalRunMenu).toBeDefined();
    // The heights are compared because the menu is the browser's own X window and its entries
    // cannot be read as text.
    expect(normalRunMenu!.height).toBeLessThan(devMenu.height);
    await xdotool(display.name, ['key', 'Escape']);
    await stop();
  });

  it('QIMU_SERVICE_PORT moves the embedded service, and the page and the brand menu follow it there', async () => {
    await stop();
    // Chosen by the system, so the moved service does not collide with one that is already
    // running.
    const servicePort = await freePort();
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    await start({
      QIMU_SERVICE_URL: '',
      QIMU_SERVICE_PORT: String(servicePort),
      QIMU_SERVICE_DATA: path.join(home, 'moved-service'),
      QIMU_PROFILE_DIR: path.join(home, 'moved-profile'),
    });
    expect(shell!.output()).toContain(`服务已启动: ${serviceUrl}`);
    const frame = view!.appFrame();
    expect(
      await frame.evaluate(() => (window as unknown as { qimuSettings: { serviceBaseUrl: string } }).qimuSettings.serviceBaseUrl),
    ).toBe(serviceUrl);
    // The banner is the service's own picture: the page reached the service at the moved port.
    await waitFor(
      async () => (await frame.locator('#bannerImage').getAttribute('src')) === `${serviceUrl}/software/images/banner.svg`,
      15000,
      "the service's banner picture",
    );
    // A width above 0 means that the picture was loaded and decoded, not merely that its address
    // was set.
    expect(await frame.locator('#bannerImage').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The opener's file only grows, and an earlier test may have written to it; its present length
    // marks where this test's part begins.
    const openedBefore = existsSync(opener.openedFile) ? readFileSync(opener.openedFile, 'utf8') : '';
    await openMenuEntry('栖木', '官网下载');
    await waitFor(
      async () =>
        existsSync(opener.openedFile) &&
        readFileSync(opener.openedFile, 'utf8').slice(openedBefore.length).includes(`${serviceUrl}/software/`),
      10000,
      'the opener called with the moved address',
    );
    await stop();
  });

  it('a QIMU_BROWSER naming no executable file stops the start, before the service, with a message naming it', async () => {
    // A path inside the temporary home folder that nothing creates.
    const missing = path.join(home, 'no-such-browser');
    // Started directly, because start() would wait for a window that must not appear here.
    const run = startShellProcess({
      ...shellEnv({ QIMU_BROWSER: missing, QIMU_PROFILE_DIR: path.join(home, 'p-missing') }),
      QIMU_SERVICE_URL: '',
    });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`QIMU_BROWSER 指定的浏览器不存在或不可执行: ${missing}`);
    // The word for "service" occurs in the line that reports the embedded service as started, and
    // not in the error message itself, so its absence shows that the browser is checked first.
    expect(run.output()).not.toContain('服务');
  });
});

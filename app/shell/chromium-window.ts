// The main window on Chromium: one app-mode page, its window states set through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN, FRAME_PATH } from './frame-protocol.js';
import type { MessageBox, ShellWindow } from './platform.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface WindowForTarget {
  windowId: number;
  bounds: { windowState?: WindowState };
}

export interface ChromiumWindow extends ShellWindow {
  /** Remembers the state the window is in unless minimised, so that restoring can return to it. */
  noteWindowState(): Promise<void>;
}

export const FRAME_URL = APP_ORIGIN + FRAME_PATH;

interface FrameApi {
  showMessageBox(box: MessageBox): Promise<number>;
}

export function createChromiumWindow(page: Page, cdp: CDPSession): ChromiumWindow {
  const readyListeners: (() => void)[] = [];
  const closedListeners: (() => void)[] = [];
  let stateBeforeMinimise: WindowState = 'maximized';

  const windowForTarget = () => cdp.send('Browser.getWindowForTarget') as Promise<WindowForTarget>;
  const currentState = async () => (await windowForTarget()).bounds.windowState ?? 'normal';
  const setState = async (windowState: WindowState) => {
    const { windowId } = await windowForTarget();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  };

  page.on('load', () => {
    if (page.url() === FRAME_URL) readyListeners.forEach((listener) => listener());
  });
  page.on('close', () => closedListeners.forEach((listener) => listener()));

  return {
    async loadPage() {
      await page.goto(FRAME_URL, { waitUntil: 'load' });
    },
    onReadyToShow: (listener) => void readyListeners.push(listener),
    onClosed: (listener) => void closedListeners.push(listener),
    async maximize() {
      if ((await currentState()) !== 'maximized') await setState('maximized');
      stateBeforeMinimise = 'maximized';
    },
    async show() {
      await page.bringToFront();
    },
    async isMinimized() {
      return (await currentState()) === 'minimized';
    },
    async restore() {
      // A minimised window can only go to normal; from there it returns to the state it had.
      await setState('normal');
      if (stateBeforeMinimise !== 'normal') await setState(stateBeforeMinimise);
    },
    async focus() {
      await page.bringToFront();
    },
    async minimize() {
      await setState('minimized');
    },
    async reload() {
      await page.reload();
    },
    async showMessageBox(box) {
      // The box lives in the frame page: a reload or closing the window takes it away unanswered.
      await page
        .evaluate((b) => (window as unknown as { qimuFrame: FrameApi }).qimuFrame.showMessageBox(b), box)
        .catch((error: unknown) => {
          if (!page.isClosed() && !/context was destroyed|navigat|closed/i.test(String(error))) throw error;
        });
    },
    async noteWindowState() {
      const state = await currentState();
      if (state !== 'minimized') stateBeforeMinimise = state;
    },
  };
}

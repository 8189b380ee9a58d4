// The shell's own thin page: the menu bar above the application page, which it hosts in a full-size iframe.
import { APP_PAGE_PATH, SHELL_PREFIX } from './frame-protocol.js';

/**
 * The bar keeps a fixed 28px and the iframe's `flex: 1` takes the rest of the column, so no script
 * computes heights; an open list hangs at `top: 28px`, which must follow the bar's height. The
 * `[hidden]` rules are needed because `display: flex` on an id outranks the browser's own rule for
 * the hidden attribute. By z-index the bar (2) drops its lists over the iframe, and the message
 * overlay (10) covers both.
 */
const FRAME_STYLE = `
html, body { margin: 0; height: 100%; overflow: hidden; }
body { display: flex; flex-direction: column; background: #fff;
  font: 13px system-ui, "Noto Sans CJK SC", "Microsoft YaHei", "PingFang SC", sans-serif; }
#shellMenuBar { display: flex; flex: none; height: 28px; background: #f4f5f7; border-bottom: 1px solid #d9dce1;
  user-select: none; position: relative; z-index: 2; }
#shellMenuBar[hidden] { display: none; }
.shell-menu { position: relative; }
.shell-menu-title { height: 28px; padding: 0 12px; border: 0; background: none; font: inherit; color: #222; cursor: default; }
.shell-menu-title:hover, .shell-menu.open .shell-menu-title { background: #dfe3ea; }
.shell-menu-list { display: none; position: absolute; left: 0; top: 28px; min-width: 180px; padding: 4px 0;
  background: #fff; border: 1px solid #c8ccd3; box-shadow: 0 4px 14px rgba(0,0,0,.18); }
.shell-menu.open .shell-menu-list { display: block; }
.shell-menu-item { display: flex; width: 100%; justify-content: space-between; gap: 24px; padding: 5px 16px;
  border: 0; background: none; font: inherit; color: #222; text-align: left; cursor: default; }
.shell-menu-item:hover:not(:disabled) { background: #2f6fde; color: #fff; }
.shell-menu-item:disabled { color: #999; }
.shell-menu-accel { opacity: .7; }
.shell-menu-separator { height: 1px; margin: 4px 0; background: #e1e3e8; }
#shellAppFrame { flex: 1; width: 100%; border: 0; display: block; }
#shellMessageOverlay { position: fixed; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center;
  background: rgba(0,0,0,.25); }
#shellMessageOverlay[hidden] { display: none; }
#shellMessageBox { min-width: 320px; max-width: 480px; background: #fff; border-radius: 6px;
  box-shadow: 0 10px 30px rgba(0,0,0,.3); overflow: hidden; }
#shellMessageTitle { padding: 10px 16px; background: #f4f5f7; border-bottom: 1px solid #e1e3e8; font-weight: 600; }
.shell-message-body { display: flex; align-items: center; gap: 14px; padding: 20px 16px; }
.shell-message-icon { flex: none; width: 32px; height: 32px; border-radius: 50%; background: #2f6fde; color: #fff;
  font: bold 20px/32px Georgia, serif; text-align: center; }
#shellMessageText { white-space: pre-wrap; }
#shellMessageButtons { display: flex; justify-content: flex-end; gap: 8px; padding: 0 16px 14px; }
#shellMessageButtons button { min-width: 72px; padding: 5px 14px; font: inherit; }
`;

/**
 * The title serves both the document and the iframe's accessible name; an iconName of `logo.ico`
 * is requested as `/__shell__/logo.ico`.
 */
export interface FramePageOptions {
  title: string;
  /** File name of the window icon under the shell's prefix. */
  iconName: string;
}

/**
 * Writes decimal character references, which hold in element text and quoted attributes alike: `A
 * & "B"` becomes `A &#38; &#34;B&#34;`. The single pass does not escape its own ampersands again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The menu bar and the message fields leave here empty, with bar and overlay hidden;
 * frame-script.ts finds them by id, so an id must change there, in the style and here together.
 * The script tag can stand in the head because a module runs only after the document is parsed,
 * when those elements exist.
 */
export function renderFramePage(options: FramePageOptions): string {
  return `<!doctype html>
<html lang="zh-CN" translate="no">
<head>
<meta charset="utf-8">
<meta name="google" content="notranslate">
<title>${escapeHtml(options.title)}</title>
<link rel="icon" href="${SHELL_PREFIX}${escapeHtml(options.iconName)}">
<style>${FRAME_STYLE}</style>
<script type="module" src="${SHELL_PREFIX}frame-script.js"></script>
</head>
<body>
<nav id="shellMenuBar" role="menubar" hidden></nav>
<iframe id="shellAppFrame" src="${APP_PAGE_PATH}" title="${escapeHtml(options.title)}"></iframe>
<div id="shellMessageOverlay" hidden>
  <div id="shellMessageBox" role="dialog" aria-modal="true" aria-labelledby="shellMessageTitle">
    <div id="shellMessageTitle"></div>
    <div class="shell-message-body"><div class="shell-message-icon" aria-hidden="true">i</div><div id="shellMessageText"></div></div>
    <div id="shellMessageButtons"></div>
  </div>
</div>
</body>
</html>
`;
}

/*
 * Pins the shell's menus per platform and the rule that decides whether a key press triggers an
 * accelerator. The menu tests flatten the output of buildMenuTemplate into short strings, so
 * labels, order and shortcuts are compared at once. listAccelerators then reduces the same
 * template to shortcut and action pairs, and matchesAccelerator is tested separately with
 * hand-made key presses.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator, type KeyPress } from '../../app/shell/accelerator.js';
import { buildMenuTemplate, listAccelerators, type MenuEntry } from '../../app/shell/menu.js';

/** A compact picture of a menu: label [accelerator] per entry, "---" for separators. */
function describeEntries(entries: MenuEntry[]): string[] {
  return entries.map((e) => {
    if (e.kind === 'separator') return '---';
    // System entries are marked before accelerators are looked at, so a shortcut on one would not
    // show up in these expectations.
    if (e.kind === 'system') return `${e.label} (system)`;
    return e.accelerator ? `${e.label} [${e.accelerator}]` : e.label;
  });
}

describe('menu template', () => {
  it.each(['linux', 'win32'] as const)('on %s holds the four menus with Ctrl+Q', (os) => {
    const template = buildMenuTemplate(os, 'qimu-tag');
    // The comparison is exact, so an added, missing or reordered menu or entry fails the test.
    expect(template.map((m) => [m.label, describeEntries(m.entries)])).toEqual([
      ['栖木', ['官网下载', '---', '软件指南']],
      ['刷新', ['刷新 [F5]']],
      ['退出', ['退出 [Ctrl+Q]']],
      ['版本', ['软件版本']],
    ]);
  });

  it('on macOS puts the application menu in front and quits with Cmd+Q', () => {
    // The second argument becomes the label of the first menu on macOS, while the Linux and
    // Windows expectations do not contain it. Cmd+Q appears twice, in the application menu and in
    // the quit menu.
    const template = buildMenuTemplate('darwin', 'qimu-tag');
    expect(template.map((m) => [m.label, describeEntries(m.entries)])).toEqual([
      [
        'qimu-tag',
        [
          '关于 栖木标签',
          '---',
          '服务 (system)',
          '---',
          '隐藏 栖木标签 [Cmd+H]',
          '隐藏其他 (system)',
          '全部显示 (system)',
          '---',
          '退出 栖木标签 [Cmd+Q]',
        ],
      ],
      ['栖木', ['官网下载', '---', '软件指南']],
      ['刷新', ['刷新 [F5]']],
      ['退出', ['退出 栖木标签 [Cmd+Q]']],
      ['版本', ['软件版本']],
    ]);
  });

  it('lists the accelerators with their actions', () => {
    // Entries without an accelerator are left out, and the pairs follow menu order, F5 before
    // Ctrl+Q.
    expect(listAccelerators(buildMenuTemplate('linux', 'qimu-tag'))).toEqual([
      { accelerator: 'F5', action: 'reload' },
      { accelerator: 'Ctrl+Q', action: 'quit' },
    ]);
  });
});

function press(key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress {
  // Modifiers default to released, and mods is spread last so that it can override them. For
  // example, { ctrlKey: true } changes that one flag and leaves the other three false.
  return { key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

describe('accelerator matching', () => {
  // Modifiers must match exactly, not merely include the required ones: F5 with Ctrl held misses,
  // and so does Ctrl+Q with Shift. Ctrl and Cmd do not stand in for each other, so Ctrl+Q ignores
  // the meta key and Cmd+Q ignores the control key.
  it.each([
    { accel: 'F5', press: press('F5', 'F5'), hit: true },
    { accel: 'F5', press: press('F5', 'F5', { ctrlKey: true }), hit: false },
    { accel: 'Ctrl+Q', press: press('q', 'KeyQ', { ctrlKey: true }), hit: true },
    { accel: 'Ctrl+Q', press: press('Q', 'KeyQ', { ctrlKey: true, shiftKey: true }), hit: false },
    { accel: 'Ctrl+Q', press: press('q', 'KeyQ'), hit: false },
    { accel: 'Ctrl+Q', press: press('q', 'KeyQ', { metaKey: true }), hit: false },
    // a keyboard layout that puts another letter on the Q key still quits by the physical key
    { accel: 'Ctrl+Q', press: press('a', 'KeyQ', { ctrlKey: true }), hit: true },
    { accel: 'Cmd+Q', press: press('q', 'KeyQ', { metaKey: true }), hit: true },
    { accel: 'Cmd+Q', press: press('q', 'KeyQ', { ctrlKey: true }), hit: false },
    { accel: 'Cmd+H', press: press('h', 'KeyH', { metaKey: true }), hit: true },
  ])('$accel against $press.key (ctrl $press.ctrlKey, meta $press.metaKey, shift $press.shiftKey) → $hit', ({ accel, press: p, hit }) => {
    expect(matchesAccelerator(accel, p)).toBe(hit);
  });
});

/*
 * Compares the shortcut list shown in the editor with a full written-out copy, so a change to a
 * key, a description or the order must be made in both places.
 */
import { expect, it } from 'vitest';
import { shortcutCategories } from '../../app/src/screens/editor-panels/shortcuts';

// The list as the editor documents it, category by category, key and description.
const EXPECTED: [string, [string, string][]][] = [
  [
    '图层操作',
    [
      ['Ctrl + A', '全选所有图层'],
      ['Ctrl + C', '复制选中图层'],
      ['Ctrl + V', '粘贴图层'],
      ['Delete / Backspace', '删除选中图层'],
      ['Ctrl + Z', '撤销操作'],
      ['Ctrl + Y / Ctrl + Shift + Z', '恢复操作'],
    ],
  ],
  [
    '移动操作',
    [
      ['↑ 箭头', '向上移动选中图层'],
      ['↓ 箭头', '向下移动选中图层'],
      ['← 箭头', '向左移动选中图层'],
      ['→ 箭头', '向右移动选中图层'],
    ],
  ],
  [
    '编辑操作',
    [
      ['双击文字图层', '进入文字编辑模式'],
      ['单击表格单元格', '编辑单元格内容'],
      ['Shift + 拖拽角点', '等比例缩放'],
      ['Ctrl + 点击图层', '多选图层'],
    ],
  ],
  [
    '视图操作',
    [
      ['Esc', '关闭弹窗/取消选择'],
      ['拖拽图层', '移动图层位置'],
      ['拖拽角点', '调整图层大小'],
      ['拖拽旋转手柄', '旋转图层'],
    ],
  ],
];

it('shortcutCategories holds the shortcut table exactly, in order', () => {
  // The compact pairs are expanded to the objects of the real list. toEqual compares arrays by
  // position, so a swapped row fails as well as a missing one.
  expect(shortcutCategories).toEqual(
    EXPECTED.map(([name, rows]) => ({ name, shortcuts: rows.map(([key, description]) => ({ key, description })) })),
  );
});

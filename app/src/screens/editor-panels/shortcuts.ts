/** One line of the shortcut list: the keys or gesture, and what it does. */
export interface ShortcutEntry {
  key: string;
  description: string;
}

export interface ShortcutCategory {
  name: string;
  shortcuts: ShortcutEntry[];
}

/** The editor's keyboard and mouse shortcuts as the shortcut panel lists them; it only describes. */
export const shortcutCategories: readonly ShortcutCategory[] = [
  {
    name: '图层操作',
    shortcuts: [
      { key: 'Ctrl + A', description: '全选所有图层' },
      { key: 'Ctrl + C', description: '复制选中图层' },
      { key: 'Ctrl + V', description: '粘贴图层' },
      { key: 'Delete / Backspace', description: '删除选中图层' },
      { key: 'Ctrl + Z', description: '撤销操作' },
      { key: 'Ctrl + Y / Ctrl + Shift + Z', description: '恢复操作' },
    ],
  },
  {
    name: '移动操作',
    shortcuts: [
      { key: '↑ 箭头', description: '向上移动选中图层' },
      { key: '↓ 箭头', description: '向下移动选中图层' },
      { key: '← 箭头', description: '向左移动选中图层' },
      { key: '→ 箭头', description: '向右移动选中图层' },
    ],
  },
  {
    name: '编辑操作',
    shortcuts: [
      { key: '双击文字图层', description: '进入文字编辑模式' },
      { key: '单击表格单元格', description: '编辑单元格内容' },
      { key: 'Shift + 拖拽角点', description: '等比例缩放' },
      { key: 'Ctrl + 点击图层', description: '多选图层' },
    ],
  },
  {
    name: '视图操作',
    shortcuts: [
      { key: 'Esc', description: '关闭弹窗/取消选择' },
      { key: '拖拽图层', description: '移动图层位置' },
      { key: '拖拽角点', description: '调整图层大小' },
      { key: '拖拽旋转手柄', description: '旋转图层' },
    ],
  },
];

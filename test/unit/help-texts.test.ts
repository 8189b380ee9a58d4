/*
 * Keeps the built-in help in step with the application. Guides and frequent questions are merged
 * into one list of titles and texts, and each text goes through the same checks of layout and of
 * the control names it quotes. The contact details and the symbols of the guides are tested apart.
 * A control renamed on a screen needs the same change in the help texts and in the list of names
 * here.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONTACT_TEXT, contactLines, getContactDetails } from '../../app/src/screens/help/contact';
import { fallbackGuides } from '../../app/src/screens/help/guides';
import { NO_CONTACT_LINE, fallbackProblems } from '../../app/src/screens/help/problems';
import { GUIDE_SYMBOLS, guideSymbolFor } from '../../app/src/screens/help/line-art';

/**
 * Guides and problems name their fields differently; one common shape lets the table tests below
 * run over both.
 */
const texts = [
  ...fallbackGuides.map((guide) => ({ title: guide.title, text: guide.content })),
  ...fallbackProblems.map((problem) => ({ title: problem.question, text: problem.answer })),
];

/**
 * Controls, dialogs, menus and choices of this application, as the screens name them. A help text
 * that quotes anything else in 「」 names a feature the application does not have.
 */
const UI_TEXTS = new Set([
  // main screen
  '新建标签',
  '标签宽度 (mm)',
  '标签高度 (mm)',
  '分类',
  '创建空白标签',
  '分类管理',
  '新分类名称',
  '添加',
  '默认分类',
  '产品标签',
  '警示标签',
  '编辑分类',
  '模板库',
  '软件教程',
  '导入图片',
  '导入 PDF',
  'PDF 分割',
  'PDF 格式转化',
  '导出备份',
  '导入备份',
  '用户反馈',
  '提交反馈',
  '反馈标题',
  '详细内容',
  '联系我们',
  '标签预览',
  '按分类筛选',
  '全部标签',
  '全选',
  '删除选中',
  '取消',
  '最近更新 ↓',
  '最近更新 ↑',
  '创建时间 ↓',
  '创建时间 ↑',
  '名称 A-Z',
  '名称 Z-A',
  '宽度 ↓',
  '宽度 ↑',
  '高度 ↓',
  '高度 ↑',
  '.....',
  '设为模板',
  '重命名',
  '复制',
  '删除',
  '修改标签分类',
  '设置画布尺寸',
  '确定',
  // PDF tools
  '选择PDF文件',
  '按页码范围分割',
  '按单页分割',
  '自定义分割',
  '自动生成',
  '分割预览',
  '分割并打包下载',
  'PNG 格式',
  'JPG 格式',
  '图片质量',
  '转化并打包下载',
  // editor
  '×',
  '粘贴',
  '撤销',
  '恢复',
  '左对齐',
  '水平居中',
  '右对齐',
  '图层管理',
  '添加文字',
  '添加图片',
  '添加线条',
  '添加方形',
  '添加圆形',
  '添加表格',
  '添加条码',
  '添加二维码',
  '添加PDF',
  '添加水印（图片）',
  '添加水印（文本）',
  '图标',
  '警示语',
  '快捷键',
  '图标库',
  '警示语库',
  '快捷键说明',
  '选中图层属性',
  '单元格属性',
  '标签标题',
  '标签分类',
  '打印',
  '保存',
  '另存为',
  '内容',
  '字体',
  '字号 (mm)',
  '字体粗细',
  '正常',
  '加粗',
  '颜色',
  '条码格式',
  '线宽 (mm)',
  '宽度 (mm)',
  '高度 (mm)',
  'X位置 (mm)',
  'Y位置 (mm)',
  '透明度',
  '旋转角度',
  '行数',
  '列数',
  '图层顺序',
  '置于顶层',
  '上移一层',
  '下移一层',
  '置于底层',
  '对齐',
  '居中',
  'PDF 格式',
  '文件名',
  '顶对齐',
  '垂直居中',
  '底对齐',
  '水平分布',
  '垂直分布',
  '缩放',
  '适合窗口',
  '吸附',
  '网格',
  '图层列表',
  '锁定',
  '隐藏',
  // application menu and help centre
  '栖木',
  '官网下载',
  '软件指南',
  '刷新',
  '退出',
  '版本',
  '软件版本',
  '使用教程',
  '常见问题',
]);

describe('the built-in help texts', () => {
  // The order counts as well as the titles, because guide symbols are chosen by index.
  it('has the nine guides and eleven questions in order', () => {
    expect(fallbackGuides.map((g) => g.title)).toEqual([
      '桌面版软件快速入门',
      '标签设计与编辑完整教程',
      '条码和二维码专业指南',
      '图片和文件导入功能',
      '标签打印和输出设置',
      '分类管理和模板库',
      '高级编辑和效率技巧',
      '表格功能详细教程',
      '软件设置和优化',
    ]);
    expect(fallbackProblems.map((p) => p.question)).toEqual([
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
    ]);
  });

  it.each(texts.map((t) => [t.title, t.text]))('%s: 30 to 75 lines in groups that start with a heading ending in a colon', (_, text) => {
    const lines = text.split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(30);
    expect(lines.length).toBeLessThanOrEqual(75);
    lines.forEach((line, i) => {
      // A group starts at the first line or after an empty one, and its heading must end in the
      // full-width colon. The line number in the message points to the spot, as the texts are
      // long.
      if (line !== '' && (i === 0 || lines[i - 1] === '')) expect(line, `line ${i + 1}`).toMatch(/：$/);
      expect(line, `line ${i + 1}`).toBe(line.trimEnd());
    });
    expect(lines.some((line) => line.startsWith('• '))).toBe(true);
    // The step has to start at the beginning of a line; indented numbers do not count.
    expect(lines.some((line) => /^1\. \S/.test(line))).toBe(true);
    // Numbered steps count up from 1 within their group.
    let expected = 1;
    // A line indented by two spaces continues the step above it and leaves the count alone. Any
    // other line that is not a step, an empty one included, sets it back to 1. So step 1, an
    // indented detail and step 2 pass, while a bullet between them would call for step 1 again.
    for (const line of lines) {
      const step = /^(\d+)\. /.exec(line);
      // The count goes up after the comparison, so the next step is expected to be one higher.
      if (step) expect(Number(step[1])).toBe(expected++);
      else if (!line.startsWith('  ')) expected = 1;
    }
  });

  it.each(texts.map((t) => [t.title, t.text]))('%s names only controls and menus of this application', (_, text) => {
    const quoted = [...text.matchAll(/「([^」]*)」/g)].map((m) => m[1]);
    // A text without any quoted name would pass the next check with an empty list, so at least one
    // is required.
    expect(quoted.length).toBeGreaterThan(0);
    // Comparing the unknown names with an empty list makes a failure print the offending names.
    expect(quoted.filter((name) => !UI_TEXTS.has(name))).toEqual([]);
  });
});

describe('contact details', () => {
  it('the support answer, without contact settings, sends the user to the feedback', () => {
    const answer = fallbackProblems.find((p) => p.question === '如何联系技术支持？')!.answer;
    // The line breaks in the expected string make sure that the notice stands directly under its
    // heading as a complete line.
    expect(answer).toContain(`联系方式：\n• ${NO_CONTACT_LINE}\n`);
    expect(answer).not.toMatch(/400-000|example\.com|127\.0\.0\.1/);
  });

  it('without contact settings there is no detail to show: no placeholder and no service address', () => {
    // No settings are made in this file, so both calls show the unconfigured state: an empty list
    // of details, and one line of text in their place.
    expect(getContactDetails()).toEqual([]);
    expect(contactLines()).toEqual([NO_CONTACT_TEXT]);
  });
});

describe('guide symbols', () => {
  it('go by the index modulo 10: the first and eleventh entries share one, neighbours differ', () => {
    expect(GUIDE_SYMBOLS).toEqual([
      'play',
      'gears',
      'magic-wand',
      'rising-chart',
      'printer',
      'picture',
      'pdf-file',
      'table',
      'crown',
      'keyboard',
    ]);
    // 10 modulo 10 is 0, so the eleventh entry starts the cycle again; 19 gives 9, the last
    // symbol.
    expect(guideSymbolFor(10)).toBe(guideSymbolFor(0));
    expect(guideSymbolFor(19)).toBe('keyboard');
    // Ten different symbols in one cycle mean that neighbours differ, also where the last is
    // followed by the first.
    expect(new Set(Array.from({ length: 10 }, (_, i) => guideSymbolFor(i))).size).toBe(10);
  });
});

/** The fonts offered by the font selectors: stored family name and the text shown. */
export const FONT_CHOICES: ReadonlyArray<readonly [value: string, shown: string]> = [
  ['Microsoft YaHei', '微软雅黑'],
  ['SimSun', '宋体'],
  ['SimHei', '黑体'],
  ['KaiTi', '楷体'],
  ['FangSong', '仿宋'],
  ['NSimSun', '新宋体'],
  ['LiSu', '隶书'],
  ['YouYuan', '幼圆'],
  ['Arial', 'Arial'],
  ['Arial Black', 'Arial Black'],
  ['Times New Roman', 'Times New Roman'],
  ['Tahoma', 'Tahoma'],
  ['Verdana', 'Verdana'],
  ['Georgia', 'Georgia'],
  ['Courier New', 'Courier New'],
  ['Trebuchet MS', 'Trebuchet MS'],
  ['Impact', 'Impact'],
  ['Comic Sans MS', 'Comic Sans MS'],
  ['system-ui', '系统默认'],
];

/** Fills a font selector; a stored family outside the list later leaves it without a choice. */
export function fillFontSelect(select: HTMLSelectElement): void {
  for (const [value, shown] of FONT_CHOICES) select.append(new Option(shown, value));
}

/** Selects `family`, or no entry at all when it is not one of the offered fonts. */
export function showFontChoice(select: HTMLSelectElement, family: string): void {
  select.value = family;
  if (select.value !== family) select.selectedIndex = -1;
}

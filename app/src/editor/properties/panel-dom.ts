/*
 * Builds the form that shows and edits the selected layer's properties, and finds its parts again
 * by element id. One table pairs each property key with a label text and a function that makes its
 * control; the builder walks that table and derives the ids from the key, so "X" gives `propX` and
 * `propXRow`. The lookups use the same pattern and search the document, so they find nothing until
 * the panel has been built and its slot is attached. Rows start hidden, and other modules reveal
 * those that suit the selected layer.
 */
import { el } from '../../ui/modal';
import { fillFontSelect } from '../font-choices';
import { SYMBOLOGIES } from '../../symbols/symbologies';

/** Keys of the panel's property rows, in the order they stand. */
export type PropKey =
  | 'BarcodeFormat'
  | 'TextContentTextarea'
  | 'TextContentInput'
  | 'FontFamily'
  | 'FontSize'
  | 'ShrinkToFit'
  | 'MinFontSize'
  | 'FontWeight'
  | 'LineStyle'
  | 'Fill'
  | 'FillColor'
  | 'Color'
  | 'LineWidth'
  | 'Width'
  | 'Height'
  | 'X'
  | 'Y'
  | 'Opacity'
  | 'Rotation'
  | 'Rows'
  | 'Cols'
  | 'LayerOrder'
  | 'SymbolSizing'
  | 'QrLevel';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Without `step` the browser steps by 1 from `min`. The limits guide the spinner and validity
 * state only: a typed 500 in a field with max 300 still arrives in `value`, so whoever reads it
 * must clamp.
 */
function numberInput(min: number, max: number, step?: number): HTMLInputElement {
  const input = el('input');
  input.type = 'number';
  input.min = String(min);
  input.max = String(max);
  if (step !== undefined) input.step = String(step);
  return input;
}

/**
 * Pairs are value first, text second, while `Option` takes the text first.
 */
function select(options: Array<[string, string]>): HTMLSelectElement {
  const s = el('select');
  for (const [value, text] of options) s.append(new Option(text, value));
  return s;
}

function checkbox(): HTMLInputElement {
  const input = el('input');
  input.type = 'checkbox';
  return input;
}

/** Texts beside the tick boxes, which stand inside their own label. */
const CHECK_TEXTS: Partial<Record<PropKey, string>> = { Fill: '启用填充', ShrinkToFit: '自动缩小以适应' };

function colour(): HTMLInputElement {
  const input = el('input');
  input.type = 'color';
  return input;
}

/**
 * Row order here is the order on screen. The third entry is a function, so controls are created
 * only when the panel is built, and each build gets new ones.
 */
const ROWS: Array<[PropKey, string, () => Control]> = [
  ['BarcodeFormat', '条码格式', () => select(SYMBOLOGIES.map((s) => [s.id, s.name]))],
  [
    'TextContentTextarea',
    '内容',
    () => {
      const t = el('textarea');
      t.rows = 4;
      return t;
    },
  ],
  [
    'TextContentInput',
    '内容',
    () => {
      const i = el('input');
      i.type = 'text';
      i.placeholder = '请输入纯数字条码内容';
      return i;
    },
  ],
  [
    'FontFamily',
    '字体',
    () => {
      const s = el('select');
      fillFontSelect(s);
      return s;
    },
  ],
  ['FontSize', '字号 (mm)', () => numberInput(1, 50, 0.5)],
  ['ShrinkToFit', '文本框', checkbox],
  ['MinFontSize', '最小字号 (mm)', () => numberInput(0.5, 50, 0.5)],
  [
    'FontWeight',
    '字体粗细',
    () =>
      select([
        ['400', '正常'],
        ['700', '加粗'],
      ]),
  ],
  [
    'LineStyle',
    '线条样式',
    () =>
      select([
        ['solid', '实线'],
        ['dashed', '虚线'],
      ]),
  ],
  ['Fill', '填充', checkbox],
  ['FillColor', '填充色', colour],
  ['Color', '颜色', colour],
  ['LineWidth', '线宽 (mm)', () => numberInput(0.1, 10, 0.1)],
  ['Width', '宽度 (mm)', () => numberInput(1, 300)],
  ['Height', '高度 (mm)', () => numberInput(1, 300)],
  ['X', 'X位置 (mm)', () => numberInput(0, 300)],
  ['Y', 'Y位置 (mm)', () => numberInput(0, 300)],
  [
    'Opacity',
    '透明度',
    () => {
      const i = el('input');
      i.type = 'range';
      i.min = '0';
      i.max = '100';
      return i;
    },
  ],
  ['Rotation', '旋转角度', () => numberInput(0, 360)],
  ['Rows', '行数', () => numberInput(1, 20)],
  ['Cols', '列数', () => numberInput(1, 20)],
  [
    'SymbolSizing',
    '内容变化时',
    () =>
      select([
        ['module', '宽度跟随内容'],
        ['width', '保持宽度'],
      ]),
  ],
  [
    'QrLevel',
    '纠错等级',
    () =>
      select([
        ['L', 'L（7%）'],
        ['M', 'M（15%）'],
        ['Q', 'Q（25%）'],
        ['H', 'H（30%）'],
      ]),
  ],
  [
    'LayerOrder',
    '图层顺序',
    () =>
      select([
        ['', '请选择操作'],
        ['top', '置于顶层'],
        ['up', '上移一层'],
        ['down', '下移一层'],
        ['bottom', '置于底层'],
      ]),
  ],
];

/**
 * Derived from the table, so a new row is also covered by the code that hides all rows.
 */
export const PROP_KEYS: PropKey[] = ROWS.map(([key]) => key);

/** The properties panel's control of one row, by its key (`prop<Key>`). */
export function propControl<T extends Control = HTMLInputElement>(key: PropKey): T {
  // The cast is unchecked: `T` is the caller's word for the control's kind, and a missing element
  // comes back as null despite the type.
  return document.getElementById(`prop${key}`) as T;
}

/**
 * Hiding this element hides the label and the control together.
 */
export function row(key: PropKey): HTMLElement {
  return document.getElementById(`prop${key}Row`)!;
}

/** The symbol lines of barcode and QR layers: content check, correction, module size, print verdict. */
export const SYMBOL_INFO_ROW = 'propSymbolInfoRow';

/**
 * The block and its lines are hidden separately, so a line appears only once both it and the block
 * are unhidden.
 */
function buildSymbolInfo(): HTMLElement {
  const info = el('div', 'prop-symbol-info');
  info.id = SYMBOL_INFO_ROW;
  info.hidden = true;
  for (const [id, tag] of [
    ['propSymbolCheck', 'div'],
    ['propSymbolFix', 'button'],
    ['propSymbolModule', 'div'],
    ['propSymbolPrint', 'div'],
  ] as const) {
    const line = el(tag, `prop-symbol-line ${id}`);
    line.id = id;
    if (line instanceof HTMLButtonElement) {
      line.type = 'button';
      // Replaces the class list set at creation, so this button is found by its id, not by a
      // `propSymbolFix` class.
      line.className = 'btn btn-secondary btn-small prop-symbol-fix';
    }
    line.hidden = true;
    info.append(line);
  }
  return info;
}

/** Builds the panel "选中图层属性" with every row hidden. */
export function buildPropertiesPanel(slot: HTMLElement): HTMLElement {
  const panel = el('section', 'editor-section properties-panel');
  panel.id = 'layerProperties';
  panel.hidden = true;
  panel.append(el('h4', 'section-title', '选中图层属性'));

  const summary = el('div', 'prop-summary');
  summary.id = 'propSummary';
  const count = el('div', 'prop-row');
  count.append(el('label', '', '选中数量'), el('span', 'prop-value'));
  // Relies on the value span being appended last; the selection count is written into it.
  count.lastElementChild!.id = 'propSummaryCount';
  const hint = el('div', 'prop-row');
  hint.append(el('label', '', '操作提示'), el('span', 'prop-value', '支持复制、粘贴、删除、对齐操作'));
  summary.append(count, hint);
  panel.append(summary);

  // Stands outside the row table, so hiding all rows leaves it alone and it is switched
  // separately.
  const typeRow = el('div', 'prop-row');
  typeRow.id = 'propTypeRow';
  const typeValue = el('span', 'prop-value');
  typeValue.id = 'propType';
  typeRow.append(el('label', '', '类型'), typeValue);
  panel.append(typeRow);

  for (const [key, text, make] of ROWS) {
    const r = el('div', 'prop-row');
    r.id = `prop${key}Row`;
    r.hidden = true;
    const input = make();
    input.id = `prop${key}`;
    const label = el('label', '', text);
    label.htmlFor = input.id;
    r.append(label);
    const checkText = CHECK_TEXTS[key];
    if (checkText) {
      // The box sits in a second label, so a click on the text beside it toggles it too.
      const wrap = el('label', 'prop-check');
      wrap.append(input, document.createTextNode(checkText));
      r.append(wrap);
    } else {
      r.append(input);
    }
    if (key === 'Opacity') {
      // Starting text only; moving the slider to 45 rewrites it as "45%".
      const percent = el('span', 'prop-suffix', '30%');
      percent.id = 'propOpacityValue';
      r.append(percent);
    }
    if (key === 'Rotation') r.append(el('span', 'prop-suffix', '°'));
    panel.append(r);
    // Placed as a sibling after the QrLevel row, so it can show while that row stays hidden, as a
    // barcode needs.
    if (key === 'QrLevel') panel.append(buildSymbolInfo());
  }
  slot.append(panel);
  return panel;
}

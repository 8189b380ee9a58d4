/** The dialog's settings controls: built once, read into the label's batch settings, filled from them. */
import { el } from '../../../ui/modal';
import {
  PAPER_SIZES,
  SHEET_PRESETS,
  SINGLE_LAYOUT,
  readCopies,
  readDateFormat,
  readSerial,
  readSheet,
  readSource,
  readTimeFormat,
  type BatchSettings,
  type PaperName,
  type SheetLayout,
} from '../../../batch/settings';
import { control } from '../../../ui/control';

/**
 * These names serve as both option text and option value. The code below compares the chooser's
 * value with them, so picking the single one is what switches the layout out of sheet mode.
 */
export const SINGLE_PRESET = '单张标签';
export const CUSTOM_PRESET = '自定义';

export function numberField(id: string, text: string, attrs: { min?: number; step?: number } = {}): HTMLElement {
  const row = el('label', 'batch-field');
  const input = el('input');
  input.type = 'number';
  input.id = id;
  // Compared with undefined so that a minimum of 0 is still set. The limit doesn't stop a smaller
  // number from being typed, so the settings readers get the raw value.
  if (attrs.min !== undefined) input.min = String(attrs.min);
  input.step = String(attrs.step ?? 1);
  row.append(el('span', '', text), input);
  return row;
}

export function textField(id: string, text: string, placeholder = ''): HTMLElement {
  const row = el('label', 'batch-field');
  const input = el('input');
  input.type = 'text';
  input.id = id;
  input.placeholder = placeholder;
  row.append(el('span', '', text), input);
  return row;
}

export function selectField(id: string, text: string, options: ReadonlyArray<[string, string]>): HTMLElement {
  // showSheets in the dialog finds this wrapper by its class to hide the sheet chooser together
  // with its caption.
  const row = el('label', 'batch-field');
  const select = el('select');
  select.id = id;
  // The list may be empty: the sheet chooser starts without options and gets them once a data file
  // is read.
  for (const [value, caption] of options) {
    const option = el('option', '', caption);
    option.value = value;
    select.append(option);
  }
  row.append(el('span', '', text), select);
  return row;
}

/**
 * Each row holds the layout key, control id, caption and step. Building, reading, showing and
 * locking the fields all loop over this table, as does matching a preset.
 */
const LAYOUT_FIELDS: ReadonlyArray<[keyof SheetLayout, string, string, number]> = [
  ['rows', 'batchRows', '行数', 1],
  ['cols', 'batchCols', '列数', 1],
  ['top', 'batchTop', '上边距(mm)', 0.1],
  ['left', 'batchLeft', '左边距(mm)', 0.1],
  ['hGap', 'batchHGap', '水平间距(mm)', 0.1],
  ['vGap', 'batchVGap', '垂直间距(mm)', 0.1],
  ['skip', 'batchSkip', '首页跳过位置', 1],
];

/** The sheet layout controls: preset, paper, custom size, grid, margins, gaps, skipped positions. */
export function buildLayoutFields(): HTMLElement {
  const box = el('div', 'batch-grid');
  box.append(
    selectField('batchSheetPreset', '版式', [
      [SINGLE_PRESET, SINGLE_PRESET],
      ...SHEET_PRESETS.map((p): [string, string] => [p.name, p.name]),
      [CUSTOM_PRESET, CUSTOM_PRESET],
    ]),
    selectField('batchPaper', '纸张', [
      ['A4', 'A4'],
      ['A5', 'A5'],
      ['Letter', 'Letter'],
      ['custom', '自定义'],
    ]),
    numberField('batchPaperWidth', '纸宽(mm)', { min: 10, step: 0.1 }),
    numberField('batchPaperHeight', '纸高(mm)', { min: 10, step: 0.1 }),
    ...LAYOUT_FIELDS.map(([, id, text, step]) => numberField(id, text, { min: 0, step })),
  );
  return box;
}

const value = (id: string): string => control<HTMLInputElement | HTMLSelectElement>(id).value;
/**
 * A number input with blank or unparsable text has an empty value, and Number('') is 0, so such a
 * field reads as 0 rather than NaN.
 */
const number = (id: string): number => Number(value(id));
const setValue = (id: string, text: string | number): void => {
  control<HTMLInputElement | HTMLSelectElement>(id).value = String(text);
};

/** The layout the controls describe (cleaned by the same reader as a stored one). */
export function readLayoutFields(): SheetLayout {
  // Single mode ignores the other controls. The copy keeps callers from changing the shared
  // constant.
  if (value('batchSheetPreset') === SINGLE_PRESET) return { ...SINGLE_LAYOUT };
  const sheet: Record<string, unknown> = {
    mode: 'sheet',
    paper: value('batchPaper'),
    paperWidth: number('batchPaperWidth'),
    paperHeight: number('batchPaperHeight'),
  };
  for (const [key, id] of LAYOUT_FIELDS) sheet[key] = number(id);
  return readSheet({ sheet });
}

/** Shows a layout; the preset chooser names it when it is one of the presets. */
export function showLayout(layout: SheetLayout): void {
  // The skipped positions are left out of the match, so a preset with skip 3 keeps its name. The
  // other values must be equal: a top margin 0.1 off already shows as custom.
  const preset =
    layout.mode === 'single'
      ? SINGLE_PRESET
      : (SHEET_PRESETS.find(
          (p) => LAYOUT_FIELDS.every(([key]) => key === 'skip' || p.layout[key] === layout[key]) && p.layout.paper === layout.paper,
        )?.name ?? CUSTOM_PRESET);
  setValue('batchSheetPreset', preset);
  setValue('batchPaper', layout.paper);
  setValue('batchPaperWidth', layout.paperWidth);
  setValue('batchPaperHeight', layout.paperHeight);
  for (const [key, id] of LAYOUT_FIELDS) setValue(id, layout[key] as number);
  const sheet = layout.mode === 'sheet';
  // Locked in single mode, where readLayoutFields would not read them.
  for (const id of ['batchPaper', ...LAYOUT_FIELDS.map(([, i]) => i)]) control<HTMLInputElement>(id).disabled = !sheet;
  const custom = sheet && layout.paper === 'custom';
  control<HTMLInputElement>('batchPaperWidth').disabled = !custom;
  control<HTMLInputElement>('batchPaperHeight').disabled = !custom;
}

/** A preset was chosen: its layout replaces the fields (the skipped positions stay). */
export function applyPreset(name: string): void {
  // Read first, because showLayout overwrites this field.
  const skip = number('batchSkip') || 0;
  if (name === SINGLE_PRESET) showLayout({ ...SINGLE_LAYOUT });
  else if (name === CUSTOM_PRESET) showLayout({ ...readLayoutFields(), mode: 'sheet' });
  else {
    // An unknown name leaves the fields as they are.
    const preset = SHEET_PRESETS.find((p) => p.name === name);
    if (preset) showLayout({ ...preset.layout, skip });
  }
  // Choosing custom right after a preset leaves that preset's values in place, so showLayout has
  // just matched them and put the preset's name back. This restores the user's choice.
  if (name === CUSTOM_PRESET) setValue('batchSheetPreset', CUSTOM_PRESET);
}

/** A paper was chosen: its size fills the size fields. */
export function applyPaper(paper: PaperName): void {
  // Custom paper keeps the sizes already in the fields as a starting point.
  if (paper !== 'custom') {
    setValue('batchPaperWidth', PAPER_SIZES[paper].width);
    setValue('batchPaperHeight', PAPER_SIZES[paper].height);
  }
  // Must follow the size writes, since it reads them back. Showing the result also unlocks the
  // size fields for custom paper and renames the preset if the paper no longer fits it.
  showLayout(readLayoutFields());
}

/** Everything the dialog saves on the label. */
export function readSettingsFields(source: 'serial' | 'file', fileName: string | undefined): BatchSettings {
  // Each value is wrapped as a piece of stored settings so that typed and saved values pass
  // through the same readers.
  return {
    serial: readSerial({
      serial: { start: number('batchSerialStart'), step: number('batchSerialStep'), digits: number('batchSerialDigits') },
    }),
    dateFormat: readDateFormat({ dateFormat: value('batchDateFormat').trim() }),
    timeFormat: readTimeFormat({ timeFormat: value('batchTimeFormat').trim() }),
    sheet: readLayoutFields(),
    copies: readCopies({ copies: number('batchCopies') }),
    source: readSource({ kind: source, count: number('batchSerialCount'), fileName }),
  };
}

/**
 * Setting values from code fires no input or change event, so nothing is redrawn here. The dialog
 * calls chooseSource afterwards, which selects records by the count written below.
 */
export function showSettings(batch: BatchSettings | undefined): void {
  const serial = readSerial(batch);
  setValue('batchSerialStart', serial.start);
  setValue('batchSerialStep', serial.step);
  setValue('batchSerialDigits', serial.digits);
  setValue('batchDateFormat', readDateFormat(batch));
  setValue('batchTimeFormat', readTimeFormat(batch));
  setValue('batchCopies', readCopies(batch));
  setValue('batchSerialCount', readSource(batch).count ?? 1);
  showLayout(readSheet(batch));
}

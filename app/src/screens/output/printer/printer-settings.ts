/**
 * The application's printing settings in localStorage: the label printers the user added, and the printer
 * chosen last for each label (by the label's creation time, which never changes; never in the record).
 */
import type { RawTarget } from '../../../../../shared/printing';
import { DEFAULT_PORT, THERMAL_DEFAULTS, type ThermalPrinter } from '../../../printers/thermal-settings';
import type { LabelRecord } from '../../../records';

export const THERMAL_PRINTERS_KEY = 'qimu-label-printers';
export const PRINTER_CHOICES_KEY = 'qimu-printer-choices';

/**
 * A missing key is read as the text 'null', so an absent key, broken JSON and a storage that
 * throws all come back as null. The result has no checked shape, and each caller tests it before
 * use.
 */
function read(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/**
 * A failed write, for example on a full storage, is only logged. The caller gets no signal, and
 * the previously stored value stays in force.
 */
function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error('保存打印设置失败:', error);
  }
}

/**
 * Out-of-range numbers are clamped and only non-finite ones take the fallback: with a range of 0
 * to 15, 20 becomes 15 and '7' becomes 7, while undefined turns into NaN and yields the fallback.
 * A stored null converts to 0, so it is clamped and does not reach the fallback.
 */
function numberIn(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/**
 * Each kind needs its own text field beside it. Anything else gives undefined, which makes
 * readThermalPrinter drop the whole entry, since a printer without a target cannot be reached.
 */
function readTarget(value: unknown): RawTarget | undefined {
  const v = (value ?? {}) as Record<string, unknown>;
  if (v.kind === 'network' && typeof v.host === 'string')
    return { kind: 'network', host: v.host, port: numberIn(v.port, 1, 65535, DEFAULT_PORT) };
  if (v.kind === 'queue' && typeof v.queue === 'string') return { kind: 'queue', queue: v.queue };
  if (v.kind === 'device' && typeof v.path === 'string') return { kind: 'device', path: v.path };
  return undefined;
}

/** A stored printer brought into range; unreadable entries are dropped. */
export function readThermalPrinter(value: unknown): ThermalPrinter | undefined {
  const v = (value ?? {}) as Record<string, unknown>;
  const target = readTarget(v.target);
  // Only the id, the name and the target are indispensable; every other field below has a default
  // or a clamp, so one bad setting does not cost the user the printer.
  if (typeof v.id !== 'string' || typeof v.name !== 'string' || !target) return undefined;
  const d = THERMAL_DEFAULTS;
  return {
    id: v.id,
    name: v.name,
    target,
    language: v.language === 'zpl' ? 'zpl' : 'tspl',
    dpi: v.dpi === 300 || v.dpi === 600 ? v.dpi : 203,
    darkness: numberIn(v.darkness, 0, 15, d.darkness),
    speed: numberIn(v.speed, 1, 14, d.speed),
    media: v.media === 'mark' || v.media === 'continuous' ? v.media : 'gap',
    gapMm: numberIn(v.gapMm, 0, 30, d.gapMm),
    offsetXMm: numberIn(v.offsetXMm, -20, 20, 0),
    offsetYMm: numberIn(v.offsetYMm, -20, 20, 0),
  };
}

export function thermalPrinters(): ThermalPrinter[] {
  const stored = read(THERMAL_PRINTERS_KEY);
  return Array.isArray(stored) ? stored.map(readThermalPrinter).filter((p): p is ThermalPrinter => !!p) : [];
}

/**
 * An entry with the same id is replaced and moves to the end of the list. Because the others come
 * through thermalPrinters, stored entries that could not be read disappear from storage with this
 * write.
 */
export function saveThermalPrinter(printer: ThermalPrinter): void {
  const others = thermalPrinters().filter((p) => p.id !== printer.id);
  write(THERMAL_PRINTERS_KEY, [...others, printer]);
}

export function removeThermalPrinter(id: string): void {
  write(
    THERMAL_PRINTERS_KEY,
    thermalPrinters().filter((p) => p.id !== id),
  );
}

/**
 * Labels without a creation time are keyed by title, so two of them with the same title share one
 * remembered printer.
 */
function labelKey(label: LabelRecord): string {
  return typeof label.createdAt === 'string' && label.createdAt ? label.createdAt : `title:${label.title ?? ''}`;
}

/** The printer chosen for this label last time (a `system:` or `thermal:` id), if any. */
export function chosenPrinter(label: LabelRecord): string | undefined {
  const choices = read(PRINTER_CHOICES_KEY) as Record<string, unknown> | null;
  const choice = choices && typeof choices === 'object' ? choices[labelKey(label)] : undefined;
  return typeof choice === 'string' ? choice : undefined;
}

export function rememberPrinter(label: LabelRecord, printerId: string): void {
  const choices = (read(PRINTER_CHOICES_KEY) as Record<string, string> | null) ?? {};
  write(PRINTER_CHOICES_KEY, { ...choices, [labelKey(label)]: printerId });
}

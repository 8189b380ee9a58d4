/**
 * The editor's own settings (zoom, snapping, grid). They belong to the application, not to a label:
 * they live in the profile's local storage and never go into label records or backups.
 */
export type ZoomSetting = number | 'fit';
export type GridStep = 0 | 1 | 2 | 5;

export interface EditorSettings {
  zoom: ZoomSetting;
  snap: boolean;
  /** Grid step in millimetres; 0 is no grid. */
  grid: GridStep;
}

const KEY = 'qimu-editor-settings';
export const GRID_STEPS: readonly GridStep[] = [0, 1, 2, 5];
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 8;

const DEFAULTS: EditorSettings = { zoom: 1, snap: true, grid: 0 };

function readStored(): Partial<Record<keyof EditorSettings, unknown>> {
  try {
    const raw = localStorage.getItem(KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** A stored value read back; anything unreadable falls back to the default. */
export function sanitizeSettings(stored: Partial<Record<keyof EditorSettings, unknown>>): EditorSettings {
  const zoom =
    stored.zoom === 'fit'
      ? 'fit'
      : typeof stored.zoom === 'number' && Number.isFinite(stored.zoom)
        ? clampZoom(stored.zoom)
        : DEFAULTS.zoom;
  const snap = typeof stored.snap === 'boolean' ? stored.snap : DEFAULTS.snap;
  const grid = GRID_STEPS.includes(stored.grid as GridStep) ? (stored.grid as GridStep) : DEFAULTS.grid;
  return { zoom, snap, grid };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

let current: EditorSettings | undefined;

export function editorSettings(): EditorSettings {
  current ??= sanitizeSettings(readStored());
  return current;
}

export function updateEditorSettings(change: Partial<EditorSettings>): EditorSettings {
  current = sanitizeSettings({ ...editorSettings(), ...change });
  try {
    localStorage.setItem(KEY, JSON.stringify(current));
  } catch {
    // A full or refused storage keeps the setting for this session only.
  }
  return current;
}

import { el } from '../../modal';

export type PopupPanelName = 'icons' | 'warnings' | 'shortcuts';

interface PopupPanelSpec {
  name: PopupPanelName;
  panelId: string;
  entryId: string;
  entryText: string;
  title: string;
}

/** The side panels, in the order their entries stand in the editor's column. */
export const POPUP_PANELS: readonly PopupPanelSpec[] = [
  { name: 'icons', panelId: 'iconsPanel', entryId: 'iconsPanelBtn', entryText: '图标', title: '图标库' },
  { name: 'warnings', panelId: 'warningsPanel', entryId: 'warningsPanelBtn', entryText: '警示语', title: '警示语库' },
  { name: 'shortcuts', panelId: 'shortcutsPanel', entryId: 'shortcutsPanelBtn', entryText: '快捷键', title: '快捷键说明' },
];

/** The one open panel, if any. */
export const popupPanelState: { openPanel: PopupPanelName | null } = { openPanel: null };

/** Content builders, registered at bind time so that the panels' item code can close panels. */
const renderers = new Map<PopupPanelName, () => void>();

export function setPanelRenderer(name: PopupPanelName, render: () => void): void {
  renderers.set(name, render);
}

function specOf(name: PopupPanelName): PopupPanelSpec {
  return POPUP_PANELS.find((spec) => spec.name === name)!;
}

function panelElement(name: PopupPanelName): HTMLElement | null {
  return document.getElementById(specOf(name).panelId);
}

function entryElement(name: PopupPanelName): HTMLElement | null {
  return document.getElementById(specOf(name).entryId);
}

/** The scrolling body of a panel, which its renderer fills. */
export function panelContent(name: PopupPanelName): HTMLElement | null {
  return panelElement(name)?.querySelector<HTMLElement>('.side-panel-content') ?? null;
}

function markEntry(name: PopupPanelName, active: boolean): void {
  const entry = entryElement(name);
  if (!entry) return;
  entry.classList.toggle('active', active);
  entry.setAttribute('aria-expanded', String(active));
}

/** Opens the named panel in place of any other, or closes it when it is the open one. */
export function togglePopupPanel(name: PopupPanelName): void {
  if (popupPanelState.openPanel === name) {
    closePopupPanel(name);
    return;
  }
  closeAllPopupPanels();
  panelElement(name)?.classList.add('open');
  popupPanelState.openPanel = name;
  renderers.get(name)?.();
  for (const spec of POPUP_PANELS) markEntry(spec.name, spec.name === name);
}

export function closePopupPanel(name: PopupPanelName): void {
  panelElement(name)?.classList.remove('open');
  markEntry(name, false);
  if (popupPanelState.openPanel === name) popupPanelState.openPanel = null;
}

export function closeAllPopupPanels(): void {
  for (const spec of POPUP_PANELS) closePopupPanel(spec.name);
  popupPanelState.openPanel = null;
}

function buildEntry(spec: PopupPanelSpec): HTMLButtonElement {
  const entry = el('button', 'side-panel-entry');
  entry.type = 'button';
  entry.id = spec.entryId;
  entry.dataset.panel = spec.name;
  entry.setAttribute('aria-expanded', 'false');
  entry.setAttribute('aria-controls', spec.panelId);
  entry.append(el('span', 'side-panel-entry-text', spec.entryText), el('span', 'side-panel-entry-mark', '›'));
  entry.addEventListener('click', () => togglePopupPanel(spec.name));
  return entry;
}

function buildPanel(spec: PopupPanelSpec): HTMLElement {
  const panel = el('aside', 'side-panel');
  panel.id = spec.panelId;
  panel.dataset.panel = spec.name;
  const header = el('div', 'side-panel-header');
  const close = el('button', 'close-mark side-panel-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.addEventListener('click', () => closePopupPanel(spec.name));
  header.append(el('h4', 'side-panel-title', spec.title), close);
  panel.append(header, el('div', 'side-panel-content'));
  return panel;
}

/** Puts the three entries into the editor's column and the three (closed) panels into their slot. */
export function buildPopupPanels(bar: HTMLElement, slot: HTMLElement): void {
  for (const spec of POPUP_PANELS) {
    bar.append(buildEntry(spec));
    slot.append(buildPanel(spec));
  }
}

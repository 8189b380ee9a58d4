import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { closeMark } from '../../ui/dialog';

export type PopupPanelName = 'icons' | 'warnings' | 'shortcuts';

interface PopupPanelDef {
  name: PopupPanelName;
  panelId: string;
  entryId: string;
  entryText: string;
  title: string;
}

/** The side panels, in the order their entries stand in the editor's column. */
export const POPUP_PANELS: readonly PopupPanelDef[] = [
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

function definitionOf(name: PopupPanelName): PopupPanelDef {
  return POPUP_PANELS.find((def) => def.name === name)!;
}

function panelElement(name: PopupPanelName): HTMLElement | null {
  return document.getElementById(definitionOf(name).panelId);
}

function entryElement(name: PopupPanelName): HTMLElement | null {
  return document.getElementById(definitionOf(name).entryId);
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
  for (const def of POPUP_PANELS) markEntry(def.name, def.name === name);
}

export function closePopupPanel(name: PopupPanelName): void {
  panelElement(name)?.classList.remove('open');
  markEntry(name, false);
  if (popupPanelState.openPanel === name) popupPanelState.openPanel = null;
}

export function closeAllPopupPanels(): void {
  for (const def of POPUP_PANELS) closePopupPanel(def.name);
  popupPanelState.openPanel = null;
}

function buildEntry(def: PopupPanelDef): HTMLButtonElement {
  const entry = button('', 'side-panel-entry', { id: def.entryId, onClick: () => togglePopupPanel(def.name) });
  entry.dataset.panel = def.name;
  entry.setAttribute('aria-expanded', 'false');
  entry.setAttribute('aria-controls', def.panelId);
  entry.append(el('span', 'side-panel-entry-text', def.entryText), el('span', 'side-panel-entry-mark', '›'));
  return entry;
}

function buildPanel(def: PopupPanelDef): HTMLElement {
  const panel = el('aside', 'side-panel');
  panel.id = def.panelId;
  panel.dataset.panel = def.name;
  const header = el('div', 'side-panel-header');
  const close = closeMark({ className: 'side-panel-close', onClick: () => closePopupPanel(def.name) });
  header.append(el('h4', 'side-panel-title', def.title), close);
  panel.append(header, el('div', 'side-panel-content'));
  return panel;
}

/** Puts the three entries into the editor's column and the three (closed) panels into their slot. */
export function buildPopupPanels(bar: HTMLElement, slot: HTMLElement): void {
  for (const def of POPUP_PANELS) {
    bar.append(buildEntry(def));
    slot.append(buildPanel(def));
  }
}

/*
 * Wires the three side panels to the editor page. Each panel's renderer is handed to popup-panels
 * here rather than imported there, because the icon and warning panels import their closing
 * function from that module. After that the entries and panels are built and tied to the editor's
 * events.
 */
import '../../styles/side-panels.css';
import { onEditor } from '../../editor/editor-events';
import { renderIconPanel } from './icon-panel';
import { buildPopupPanels, closeAllPopupPanels, setPanelRenderer } from './popup-panels';
import { renderShortcutPanel } from './shortcut-panel';
import { renderWarningPanel } from './warning-panel';

export { closeAllPopupPanels, closePopupPanel, popupPanelState, togglePopupPanel } from './popup-panels';
export { renderIconPanel } from './icon-panel';
export { renderShortcutPanel } from './shortcut-panel';
export { renderWarningPanel } from './warning-panel';

/** Builds the editor's icon, warning-phrase and shortcut panels; opening or closing the editor closes them. */
export function bindSidePanels(): void {
  const bar = document.getElementById('sidePanelBar');
  const slot = document.getElementById('sidePanelSlot');
  // Unless both containers exist, nothing is registered, built or subscribed.
  if (!bar || !slot) return;
  setPanelRenderer('icons', renderIconPanel);
  setPanelRenderer('warnings', renderWarningPanel);
  setPanelRenderer('shortcuts', renderShortcutPanel);
  buildPopupPanels(bar, slot);
  onEditor('opened', closeAllPopupPanels);
  onEditor('closed', closeAllPopupPanels);
}

/*
 * Builds the properties panel in its slot, binds its controls and refills it on each
 * "refreshPanels" event; a page without the slot gets none of this.
 */
import '../../styles/properties.css';
import { onEditor } from '../editor-events';
import { updateLayerPropertiesPanel } from './fill-panel';
import { buildPropertiesPanel, PROP_KEYS } from './panel-dom';
import { bindPanelControls } from './triggers';

export { updateLayerPropertiesPanel } from './fill-panel';
export { saveSelectedLayerProps } from './save-props';
export { getLayerTypeName } from './layer-type-names';

export function bindPropertiesPanel(): void {
  const slot = document.getElementById('layerPropertiesSlot');
  if (!slot) return;
  // Must come first: binding looks the controls up by id.
  buildPropertiesPanel(slot);
  bindPanelControls(PROP_KEYS);
  onEditor('refreshPanels', updateLayerPropertiesPanel);
}

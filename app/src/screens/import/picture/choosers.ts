/** File choosers and buttons the picture and PDF imports place on the page. */
import { button } from '../../../ui/button';
import { LAYER_TOOL_ORDER } from '../../editor-panels/layer-tools';

export const PICTURE_ACCEPT = '.jpg,.jpeg,.png,.gif';
export const PDF_ACCEPT = '.pdf';

/** Opens a one-file chooser made for this choice; a cancelled choice leaves nothing behind. */
export function chooseOneFile(accept: string, onFile: (file: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      input.remove();
      if (file) onFile(file);
    },
    { once: true },
  );
  input.addEventListener('cancel', () => input.remove(), { once: true });
  document.body.append(input);
  input.click();
}

/** A hidden chooser of the main screen, kept beside the tool buttons (batch mode disables it by id). */
export function createMainChooser(id: string, accept: string, onChange: (event: Event) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = id;
  input.accept = accept;
  input.hidden = true;
  input.addEventListener('change', onChange);
  (document.getElementById('toolGridSlot') ?? document.body).append(input);
  return input;
}

/** A button of the editor's layer column, in its place of the two-column grid. */
export function addLayerToolButton(id: string, text: string, run: () => void): void {
  const slot = document.getElementById('layerToolButtons');
  if (!slot) return;
  const node = button(text, 'btn btn-secondary layer-tool-btn', { id, onClick: run });
  node.style.order = String(LAYER_TOOL_ORDER[id]);
  slot.append(node);
}

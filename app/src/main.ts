import './styles/main.css';
import { suppressContextMenu } from './context-menu';
import { bindEditorDialog, createEmptyLabel } from './editor/dialog';
import { bindEditorKeys } from './editor/editor-keys';
import { bindPointerHandling } from './editor/pointer';
import { bindPropertiesPanel } from './editor/properties';
import { bindTableCells } from './editor/table-cells';
import { bindToolbar } from './editor/toolbar';
import { bindBanner } from './features/banner';
import { bindUserFeatures } from './features/user';
import { installKeyRouting, registerMainShortcut } from './keys';
import { bindMessageBoxes } from './message-box';
import { init } from './startup';

function bindPage(): void {
  bindMessageBoxes();
  bindEditorDialog();
  bindToolbar();
  bindEditorKeys();
  bindPointerHandling();
  bindPropertiesPanel();
  bindTableCells();
  bindUserFeatures();
  bindBanner();
  registerMainShortcut('n', createEmptyLabel, true);
  installKeyRouting();
  suppressContextMenu();
}

function start(): void {
  bindPage();
  void init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

import './styles/main.css';
import { suppressContextMenu } from './context-menu';
import { bindEditorDialog, createEmptyLabel } from './editor/dialog';
import { installKeyRouting, registerMainShortcut } from './keys';
import { bindMessageBoxes } from './message-box';
import { init } from './startup';
import { bindPdfTools } from './features/pdf-tools';

function bindPage(): void {
  bindMessageBoxes();
  bindEditorDialog();
  registerMainShortcut('n', createEmptyLabel, true);
  installKeyRouting();
  suppressContextMenu();
  bindPdfTools();
}

function start(): void {
  bindPage();
  void init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();

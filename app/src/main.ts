import './styles/main.css';
import { suppressContextMenu } from './context-menu';
import { bindEditorDialog, createEmptyLabel } from './editor/dialog';
import { bindOutput } from './features/print/bind-output';
import { installKeyRouting, registerMainShortcut } from './keys';
import { bindMessageBoxes } from './message-box';
import { init } from './startup';

function bindPage(): void {
  bindMessageBoxes();
  bindEditorDialog();
  bindOutput();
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

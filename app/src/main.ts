/*
 * Starts the page: once the document is parsed, it wires up the features in one synchronous pass,
 * then opens the store and draws the library. The exported promise follows that whole run, so
 * awaiting it covers both the binding and the first load.
 */
import './styles/main.css';
import { suppressContextMenu } from './context-menu';
import { bindEditorDialog, createEmptyLabel } from './editor/dialog';
import { bindEditorKeys } from './editor/editor-keys';
import { bindSidePanels } from './features/side-panels';
import { bindTutorial } from './features/tutorial';
import { bindContactSection } from './features/contact';
import { bindPointerHandling } from './editor/pointer';
import { bindPropertiesPanel } from './editor/properties';
import { bindTableCells } from './editor/table-cells';
import { bindToolbar } from './editor/toolbar';
import { bindEditorView } from './editor/view';
import { bindBanner } from './features/banner';
import { bindLayerTools } from './features/tools/layer-tools';
import { bindLabelDpi } from './editor/label-dpi';
import { bindLibrary } from './features/preview';
import { bindTemplateLibrary } from './features/template-library';
import { bindUserFeatures } from './features/user';
import { bindOutput } from './features/print/bind-output';
import { bindBatchPrint } from './features/batch';
import { installKeyRouting, registerMainShortcut } from './keys';
import { bindMessageBoxes } from './message-box';
import { init } from './startup';
import { bindPdfTools } from './features/pdf-tools';
import { bindImageHandler } from './features/image-handler';
import { bindPdfHandler } from './features/pdf-handler';

/**
 * Nothing here catches, so a call that throws keeps the ones below it, and init, from running.
 */
function bindPage(): void {
  bindTemplateLibrary();
  // Appends both boxes to document.body, so the body must exist by now; a repeated call reuses the
  // boxes.
  bindMessageBoxes();
  bindEditorDialog();
  bindToolbar();
  bindEditorView();
  bindEditorKeys();
  bindPointerHandling();
  bindPropertiesPanel();
  bindTableCells();
  bindLayerTools();
  bindLabelDpi();
  bindLibrary();
  bindSidePanels();
  bindTutorial();
  bindContactSection();
  bindUserFeatures();
  bindBanner();
  bindOutput();
  bindBatchPrint();
  registerMainShortcut('n', createEmptyLabel, true);
  installKeyRouting();
  suppressContextMenu();
  bindPdfTools();
  bindImageHandler();
  bindPdfHandler();
}

function start(): Promise<void> {
  // Binding precedes init because init calls the startupSteps functions, which do nothing until
  // replaced.
  bindPage();
  // A store that fails to open is logged inside init and still fulfils this promise; the daily
  // backup may still be running when it settles.
  return init();
}

/** Settles once start-up has run (tests that load the page's modules wait for it). */
export const pageReady: Promise<void> =
  document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(start()), { once: true }))
    : start();

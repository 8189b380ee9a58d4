/*
 * Attaches the page's features and then runs start-up, once per page load. While the document is
 * still being parsed, everything waits for DOMContentLoaded; otherwise it begins as soon as this
 * module is evaluated. Binding comes first and start-up second, and the exported promise follows
 * the outcome of start-up, so code waiting on it resumes after both.
 */
import './styles/main.css';
import { suppressContextMenu } from './ui/context-menu';
import { bindEditorDialog, createEmptyLabel } from './editor/dialog';
import { bindEditorKeys } from './editor/editor-keys';
import { bindSidePanels } from './screens/editor-panels';
import { bindTutorial } from './screens/help';
import { bindContactSection } from './screens/help/contact';
import { bindPointerHandling } from './editor/pointer';
import { bindPropertiesPanel } from './editor/properties';
import { bindTableCells } from './layers/table/editing';
import { bindToolbar } from './editor/toolbar';
import { bindEditorView } from './editor/view';
import { bindBanner } from './screens/banner';
import { bindLayerTools } from './screens/editor-panels/layer-tools';
import { bindLabelDpi } from './editor/label-dpi';
import { bindLibrary } from './screens/library';
import { bindTemplateLibrary } from './screens/templates';
import { bindTeamLibrary } from './screens/team-library';
import { bindUserFeatures } from './screens/account';
import { bindOutput } from './screens/output';
import { bindBatchPrint } from './screens/output/batch';
import { installKeyRouting, registerMainShortcut } from './ui/keys';
import { bindMessageBoxes } from './ui/message-box';
import { init, startupSteps } from './startup';
import { bindFailureReport } from './ui/report-failure';
import { bindUnsavedChanges } from './editor/unsaved';
import { bindEditorDraft, offerDraft } from './editor/draft';
import { bindPdfTools } from './screens/pdf-tools';
import { bindImageHandler } from './screens/import/picture';
import { bindPdfHandler } from './screens/import/pdf';

/**
 * Runs straight through without awaiting anything the calls return. An exception in one call skips
 * the rest and also keeps init from running.
 */
function bindPage(): void {
  bindFailureReport();
  bindTemplateLibrary();
  bindTeamLibrary();
  bindMessageBoxes();
  bindEditorDialog();
  bindUnsavedChanges();
  bindEditorDraft();
  // Set before init is called, so the step is in place for all of start-up. Nothing is offered
  // here: the draft code runs only when the step is called, and void drops its result, so the
  // caller cannot wait for it.
  startupSteps.offerDraft = () => void offerDraft();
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
  bindPage();
  // Returned rather than just called, so that a rejection of init reaches whoever awaits
  // pageReady.
  return init();
}

/** Settles once start-up has run (tests that load the page's modules wait for it). */
export const pageReady: Promise<void> =
  document.readyState === 'loading'
    ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(start()), { once: true }))
    : start();

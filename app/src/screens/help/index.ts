/*
 * Runs the help centre dialog, with a side column holding two tabs and a main part where the
 * entries of the chosen tab unfold. bindTutorial puts the hidden-until-opened parts on the page
 * once, and openTutorialModal starts a load on each opening. A load reads tutorialSource, copies
 * the lists into tutorialState and redraws from there; switching tabs redraws from the same state
 * without loading again. Three overlays for loading, empty and error lie beside the content and
 * are switched by a class. Elements are found by id at the moment of use, so the ids given while
 * building must match those looked up later.
 */
import '../../styles/tutorial.css';
import { el, hideModal, showModal } from '../../ui/modal';
import { button } from '../../ui/button';
import { closeMark, dialogShell } from '../../ui/dialog';
import type { TutorialGuide } from './guides';
import type { TutorialProblem } from './problems';
import { buildSymbol, guideSymbolFor } from './line-art';

export type { TutorialGuide } from './guides';
export type { TutorialProblem } from './problems';

export type TutorialTab = 'guides' | 'problems';

/** The lists shown and the current tab; the tab is kept from one opening to the next. */
export const tutorialState: { guides: TutorialGuide[]; problems: TutorialProblem[]; currentTutorialTab: TutorialTab } = {
  guides: [],
  problems: [],
  currentTutorialTab: 'guides',
};

/**
 * The lists are read-only to this module: showLists copies them before they become the state.
 */
export interface TutorialLists {
  guides: readonly TutorialGuide[];
  problems: readonly TutorialProblem[];
}

/** The built-in texts, fetched when the help centre first opens; most users never open it. */
export async function builtInTutorial(): Promise<TutorialLists> {
  // Both modules are requested at once. If either import fails the whole promise rejects, so a
  // caller gets both lists or neither.
  const [guides, problems] = await Promise.all([import('./guides'), import('./problems')]);
  return { guides: guides.fallbackGuides, problems: problems.fallbackProblems };
}

/** Where the lists come from on each load: the built-in texts. Kept replaceable for tests. */
export const tutorialSource: { read: () => TutorialLists | Promise<TutorialLists> } = {
  read: builtInTutorial,
};

const DEFAULT_ERROR = '加载教程内容时出现错误';
const FALLBACK_ERROR = '加载教程内容时出现错误，已使用本地数据';

type Overlay = 'loading' | 'empty' | 'error';
/**
 * buildOverlay assigns these ids and setOverlay looks them up. The Record type makes the compiler
 * demand an id for each new overlay name.
 */
const OVERLAY_IDS: Record<Overlay, string> = { loading: 'tutorialLoading', empty: 'tutorialEmpty', error: 'tutorialError' };

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setOverlay(overlay: Overlay, shown: boolean): void {
  byId(OVERLAY_IDS[overlay])?.classList.toggle('show', shown);
}

/**
 * Changes the text of the error overlay before showing it. The overlay stays up until the next
 * load takes it down.
 */
function showError(message: string): void {
  const text = byId('tutorialErrorMessage');
  if (text) text.textContent = message;
  setOverlay('error', true);
}

function highlightTab(tab: TutorialTab): void {
  byId('tutorialGuidesTab')?.classList.toggle('active', tab === 'guides');
  byId('tutorialProblemsTab')?.classList.toggle('active', tab === 'problems');
}

/**
 * `kind` and `index` together form the element ids, from which toggleAnswer finds the entry again,
 * so `index` must be the entry's position in the list being drawn.
 */
interface EntryParts {
  kind: 'guide' | 'problem';
  index: number;
  symbol: HTMLElement;
  title: string;
  hint: string;
  body: string;
  toggle: (index: number) => void;
}

/** One unfolding entry: a header row to click and its hidden text below. */
function buildEntry(parts: EntryParts): HTMLElement {
  const item = el('div', 'tutorial-item');
  item.id = `${parts.kind}-item-${parts.index}`;
  // The handler gets the index rather than the element; toggleAnswer looks the entry up by id.
  const header = button('', 'tutorial-item-header', { onClick: () => parts.toggle(parts.index) });
  header.setAttribute('aria-expanded', 'false');
  const text = el('span', 'tutorial-item-text');
  text.append(el('span', 'tutorial-item-title', parts.title), el('span', 'tutorial-item-hint', parts.hint));
  const arrow = buildSymbol('arrow', 'tutorial-arrow');
  arrow.dataset.direction = 'down';
  header.append(parts.symbol, text, arrow);
  const answer = el('div', 'tutorial-answer', parts.body);
  answer.id = `${parts.kind}-answer-${parts.index}`;
  // This flag is the folded state that toggleAnswer reads. It has to agree with the starting
  // `aria-expanded` of "false" and the arrow pointing down.
  answer.hidden = true;
  item.append(header, answer);
  return item;
}

function buildHeading(title: string, line: string): HTMLElement {
  const heading = el('div', 'tutorial-heading');
  heading.append(el('h3', 'tutorial-heading-title', title), el('p', 'tutorial-heading-line', line));
  return heading;
}

/**
 * An empty title or text gets a placeholder too, not just a missing one, because `||` treats '' as
 * absent.
 */
function drawGuides(content: HTMLElement): void {
  const list = el('div', 'tutorial-list');
  tutorialState.guides.forEach((guide, index) =>
    list.append(
      buildEntry({
        kind: 'guide',
        index,
        symbol: buildSymbol(guideSymbolFor(index), 'tutorial-symbol'),
        title: guide.title || '未命名教程',
        hint: '点击查看详细教程内容',
        body: guide.content || '暂无教程内容',
        toggle: toggleGuideAnswer,
      }),
    ),
  );
  content.append(buildHeading('软件使用教程', '点击教程标题查看详细内容'), list);
}

function drawProblems(content: HTMLElement): void {
  const list = el('div', 'tutorial-list');
  tutorialState.problems.forEach((problem, index) =>
    list.append(
      buildEntry({
        kind: 'problem',
        index,
        symbol: buildSymbol('question', 'tutorial-symbol'),
        title: problem.question || '未命名问题',
        hint: '点击查看问题解答',
        body: problem.answer || '暂无解答内容',
        toggle: toggleProblemAnswer,
      }),
    ),
  );
  content.append(buildHeading('常见问题解答', '点击问题查看详细解答'), list);
}

/** Draws the current tab with every answer folded; an empty list draws nothing and shows the empty overlay. */
function drawCurrentTab(): void {
  const content = byId('tutorialContent');
  if (!content) return;
  // Clearing comes before the check for an empty list, so entries of the previous tab or load
  // don't remain beneath the empty overlay.
  content.replaceChildren();
  content.scrollTop = 0;
  const tab = tutorialState.currentTutorialTab;
  const empty = (tab === 'guides' ? tutorialState.guides : tutorialState.problems).length === 0;
  setOverlay('empty', empty);
  if (empty) return;
  if (tab === 'guides') drawGuides(content);
  else drawProblems(content);
}

/** Counts loads, so that only the latest one draws when "重新加载" is pressed during a load. */
let loadCount = 0;

/**
 * Copies the arrays, so replacing or reordering the state's lists leaves the source's arrays
 * alone; the entries themselves are shared. The loading overlay goes down here, so each load that
 * is still the latest must end in this call.
 */
function showLists(lists: TutorialLists): void {
  tutorialState.guides = [...lists.guides];
  tutorialState.problems = [...lists.problems];
  setOverlay('loading', false);
  drawCurrentTab();
}

/**
 * Takes the lists afresh and draws the current tab; on a failure the built-in lists are shown all
 * the same. Without them either (their file could not be fetched) the error stands alone.
 */
export async function loadTutorialContent(): Promise<void> {
  // Example: the first load takes number 1 and a retry during it takes 2. When the first one
  // finishes, 1 no longer equals 2, so it leaves the lists and overlays to the second.
  const load = ++loadCount;
  setOverlay('loading', true);
  setOverlay('empty', false);
  setOverlay('error', false);
  try {
    const lists = await tutorialSource.read();
    // An outdated load returns quietly without hiding the loading overlay, which now belongs to
    // the newer load. Since drawing happens inside the `try`, an exception thrown there also leads
    // to the built-in lists.
    if (load === loadCount) showLists(lists);
    return;
  } catch (error) {
    console.error('加载教程内容失败:', error);
  }
  try {
    const lists = await builtInTutorial();
    // Checked again because another load may have started while the built-in texts were being
    // fetched.
    if (load !== loadCount) return;
    showLists(lists);
    showError(FALLBACK_ERROR);
  } catch (error) {
    console.error('加载教程内容失败:', error);
    if (load !== loadCount) return;
    // Empty lists remove entries left from an earlier load. Drawing them turns the empty overlay
    // on, so it must be turned off afterwards for the error to stand alone.
    showLists({ guides: [], problems: [] });
    setOverlay('empty', false);
    showError(DEFAULT_ERROR);
  }
}

/**
 * The type restricts callers only at compile time; at run time any other value is ignored and the
 * current tab stays. Pressing the tab already shown redraws it, which folds its open answers.
 */
export function switchTutorialTab(tab: TutorialTab): void {
  if (tab !== 'guides' && tab !== 'problems') return;
  tutorialState.currentTutorialTab = tab;
  highlightTab(tab);
  drawCurrentTab();
}

/**
 * Takes the state from the page: a hidden answer gives `open` = true, so it is unhidden, the item
 * gains the class `open`, `aria-expanded` becomes "true" and the arrow points up. An entry of the
 * tab not drawn has no element, and the call does nothing.
 */
function toggleAnswer(kind: 'guide' | 'problem', index: number): void {
  const item = byId(`${kind}-item-${index}`);
  const answer = byId(`${kind}-answer-${index}`);
  if (!item || !answer) return;
  const open = answer.hidden;
  answer.hidden = !open;
  item.classList.toggle('open', open);
  item.querySelector('.tutorial-item-header')?.setAttribute('aria-expanded', String(open));
  // `data-direction` is the same attribute buildEntry sets through `dataset.direction`.
  item.querySelector<HTMLElement>('.tutorial-arrow')?.setAttribute('data-direction', open ? 'up' : 'down');
}

export function toggleGuideAnswer(index: number): void {
  toggleAnswer('guide', index);
}

export function toggleProblemAnswer(index: number): void {
  toggleAnswer('problem', index);
}

/**
 * The tab is highlighted here because buildTab marks neither button as active. The load isn't
 * awaited: the dialog is shown first, and the loading overlay covers the wait.
 */
export function openTutorialModal(): void {
  const modal = byId('tutorialModal');
  if (!modal) return;
  showModal(modal);
  highlightTab(tutorialState.currentTutorialTab);
  void loadTutorialContent();
}

/**
 * A load still running is not cancelled; it goes on to draw into the closed dialog.
 */
export function closeTutorialModal(): void {
  const modal = byId('tutorialModal');
  if (modal) hideModal(modal);
}

/**
 * The overlay is built without the class `show`, which setOverlay adds later. Only the error
 * overlay gets an id on its message, for showError, and a retry button.
 */
function buildOverlay(overlay: Overlay, title: string, line: string): HTMLElement {
  const box = el('div', `tutorial-overlay tutorial-overlay-${overlay}`);
  box.id = OVERLAY_IDS[overlay];
  const inner = el('div', 'tutorial-overlay-box');
  if (overlay === 'loading') inner.append(el('div', 'tutorial-spinner'));
  const message = el('p', 'tutorial-overlay-line', line);
  if (overlay === 'error') message.id = 'tutorialErrorMessage';
  inner.append(el('h4', 'tutorial-overlay-title', title), message);
  if (overlay === 'error') {
    inner.append(
      button('重新加载', 'btn btn-primary', {
        id: 'tutorialRetryBtn',
        onClick: () => {
          void loadTutorialContent();
        },
      }),
    );
  }
  box.append(inner);
  return box;
}

function buildTab(id: string, text: string, tab: TutorialTab): HTMLButtonElement {
  const node = button('', 'tutorial-tab', { id, onClick: () => switchTutorialTab(tab) });
  node.append(buildSymbol(tab === 'guides' ? 'book' : 'question', 'tutorial-tab-symbol'), el('span', '', text));
  return node;
}

function buildTutorialModal(): HTMLElement {
  // Laid out as a side column and a main part, so it has no header row; the cross sits in the corner.
  const { modal, panel } = dialogShell('tutorialModal', { modal: 'tutorial-modal', panel: 'tutorial-panel' });
  const close = closeMark({ id: 'tutorialCloseBtn', className: 'tutorial-close', onClick: closeTutorialModal });
  const side = el('aside', 'tutorial-side');
  const tabs = el('div', 'tutorial-tabs');
  tabs.append(buildTab('tutorialGuidesTab', '使用教程', 'guides'), buildTab('tutorialProblemsTab', '常见问题', 'problems'));
  side.append(el('h2', 'tutorial-side-title', '帮助中心'), el('p', 'tutorial-side-line', '选择您需要的帮助内容'), tabs);
  const main = el('section', 'tutorial-main');
  const content = el('div', 'tutorial-content');
  content.id = 'tutorialContent';
  // The overlays are siblings of the content, not children, so clearing the content in
  // drawCurrentTab doesn't remove them.
  main.append(
    content,
    buildOverlay('loading', '正在加载教程内容', '请稍候...'),
    buildOverlay('empty', '暂无教程内容', '教程内容为空，请联系管理员添加'),
    buildOverlay('error', '加载失败', DEFAULT_ERROR),
  );
  panel.append(close, side, main);
  return modal;
}

/** Builds the help centre and the main screen's button "软件教程". */
export function bindTutorial(): void {
  // To be called once, since a second call would duplicate the ids. The dialog is added even if
  // the page has no slot for the button. The contact section's help button works by clicking
  // `tutorialBtn`, so that id must stay.
  document.body.append(buildTutorialModal());
  const slot = byId('sideButtonsSlot');
  if (!slot) return;
  slot.append(button('软件教程', 'btn btn-secondary tutorial-btn', { id: 'tutorialBtn', onClick: openTutorialModal }));
}

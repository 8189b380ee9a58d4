// The team's categories: the filter above the label list, the small manager of those who edit
// (add, rename, delete), and each label's category in its row.
import {
  addCategory,
  deleteCategory,
  listCategories,
  renameCategory,
  setLabelCategory,
  type CategoryFilter,
  type TeamLabel,
} from '../../online/team-client';
import { showCustomAlert } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { teamDialog } from './dialog';
import { attempt, canEdit, confirmed, option, showError, state } from './state';
import { categoryOptionText, deleteCategoryText, TEXTS } from './texts';

const ALL = '';
const NONE = 'none';

function filterValue(filter: CategoryFilter): string {
  return filter === undefined ? ALL : String(filter);
}

function readFilter(value: string): CategoryFilter {
  if (value === NONE) return 'none';
  const id = Number(value);
  return value !== ALL && state.categories.some((c) => c.id === id) ? id : undefined;
}

/** The category options of a label: none, then the team's categories. */
function labelCategoryOptions(): HTMLOptionElement[] {
  return [option('', TEXTS.uncategorised), ...state.categories.map((c) => option(String(c.id), c.name))];
}

function drawCategories(): void {
  const d = teamDialog();
  d.categoryFilter.replaceChildren(
    option(ALL, TEXTS.allCategories),
    ...state.categories.map((c) => option(String(c.id), categoryOptionText(c.name, c.labelCount))),
    option(NONE, TEXTS.uncategorised),
  );
  d.categoryFilter.value = filterValue(state.category);
  d.addCategory.replaceChildren(...labelCategoryOptions());
  d.addCategory.value = typeof state.category === 'number' ? String(state.category) : '';
  d.categoryTools.hidden = !canEdit();
  const chosen = typeof state.category === 'number';
  d.categoryRename.disabled = !chosen;
  d.categoryDelete.disabled = !chosen;
}

/** Lists the team's categories; a filter on a category that is gone falls back to all. */
export async function loadCategories(): Promise<void> {
  state.categories = state.team ? await listCategories(state.team.id) : [];
  state.category = readFilter(filterValue(state.category));
  drawCategories();
}

/** The category the add row puts a new label in, null for none. */
export function chosenAddCategory(): number | null {
  const value = teamDialog().addCategory.value;
  return value ? Number(value) : null;
}

let reloadLabels: (page?: number) => Promise<void> = async () => {};

/** A label's category: a drop-down for those who edit (changing it moves the label), else its name. */
export function categoryCell(label: TeamLabel): HTMLTableCellElement {
  const td = el('td', 'team-category');
  const name = label.categoryId === null ? TEXTS.uncategorised : (state.categories.find((c) => c.id === label.categoryId)?.name ?? '—');
  if (!canEdit()) {
    td.textContent = name;
    return td;
  }
  const select = el('select', 'form-control team-select team-label-category');
  select.append(...labelCategoryOptions());
  select.value = label.categoryId === null ? '' : String(label.categoryId);
  select.addEventListener('change', () => {
    const to = select.value ? Number(select.value) : null;
    void attempt(async () => {
      try {
        const message = await setLabelCategory(state.team!.id, label.id, to);
        showCustomAlert(message || TEXTS.labelCategoryChanged, 'success');
      } finally {
        // Moved or refused: the list and the counts as the service now has them.
        await loadCategories();
        await reloadLabels();
      }
    });
  });
  td.append(select);
  return td;
}

/** The name typed for a new or renamed category; an empty one is said before any request. */
function typedName(): string | undefined {
  const name = teamDialog().categoryName.value.trim();
  if (!name) showError(new Error(TEXTS.categoryNameMissing));
  return name || undefined;
}

export function bindCategoryControls(reload: (page?: number) => Promise<void>): void {
  reloadLabels = reload;
  const d = teamDialog();
  d.categoryFilter.addEventListener('change', () => {
    state.category = readFilter(d.categoryFilter.value);
    drawCategories();
    void attempt(() => reloadLabels(1));
  });
  d.categoryAdd.addEventListener('click', () => {
    void attempt(async () => {
      const name = typedName();
      if (!name) return;
      const { message } = await addCategory(state.team!.id, name);
      d.categoryName.value = '';
      showCustomAlert(message || TEXTS.categoryAdded, 'success');
      // The rows' drop-downs offer the new category too.
      await loadCategories();
      await reloadLabels();
    });
  });
  d.categoryRename.addEventListener('click', () => {
    const id = state.category;
    if (typeof id !== 'number') return;
    void attempt(async () => {
      const name = typedName();
      if (!name) return;
      const message = await renameCategory(state.team!.id, id, name);
      d.categoryName.value = '';
      showCustomAlert(message || TEXTS.categoryRenamed, 'success');
      await loadCategories();
      await reloadLabels();
    });
  });
  d.categoryDelete.addEventListener('click', () => {
    const category = state.categories.find((c) => c.id === state.category);
    if (!category) return;
    void confirmed(deleteCategoryText(category.labelCount)).then((yes) => {
      if (!yes) return;
      return attempt(async () => {
        const { message } = await deleteCategory(state.team!.id, category.id);
        showCustomAlert(message || TEXTS.categoryDeleted, 'success');
        state.category = undefined;
        await loadCategories();
        await reloadLabels(1);
      });
    });
  });
}

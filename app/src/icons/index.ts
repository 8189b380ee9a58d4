// The built-in icon set, fetched on first use: the icon panel, the template library and the
// editor opening a label that names icons ask for it first. Drawing code looks icons up
// synchronously in the set once it is here.
import { findIconData, type IconCategory } from './find-icon';
import { loadOnUse } from '../load-on-use';

export type { IconCategory, IconEntry } from './find-icon';

let builtIn: IconCategory[] | undefined;

/** Fetches the built-in set once; a failed fetch is reported as "加载功能失败，请重试" and tried again next time. */
export const loadIconSet: () => Promise<IconCategory[]> = loadOnUse(async () => {
  const { iconCategories } = await import('./icon-set');
  builtIn = iconCategories;
  return iconCategories;
});

/** The built-in set when it has arrived; undefined before. */
export function loadedIconSet(): IconCategory[] | undefined {
  return builtIn;
}

/** The built-in set, which must have been fetched with loadIconSet(). */
export function builtInIconSet(): IconCategory[] {
  // Looking up before the set is here would turn every icon into "not found" in the record.
  if (!builtIn) throw new Error('the built-in icon set is looked up before loadIconSet() has finished');
  return builtIn;
}

/** The picture of the icon an icon reference names, looked up in the built-in set (or in `categories`). */
export function findIconDataByName(name: unknown, categories: readonly IconCategory[] | null = builtInIconSet()): string | undefined {
  return findIconData(name, categories);
}

// The built-in icon set. The pictures live in the data file icons/icon-set.json, which
// scripts/build-icons.mjs renders from icons/*.svg (run by `npm run build` and `npm run typecheck`).
import iconSet from './icons/icon-set.json' with { type: 'json' };
import { findIconData, type IconCategory } from './icons/find-icon';

export type { IconCategory, IconEntry } from './icons/find-icon';

/** The built-in icon set: PNG pictures (8-bit RGB, no alpha) as data URLs. */
export const iconCategories: IconCategory[] = iconSet.categories.map((category) => ({
  name: category.name,
  icons: category.icons.map((icon) => ({ name: icon.name, data: icon.data })),
}));

/** The picture of the icon an icon reference names, looked up in the built-in set (or in `categories`). */
export function findIconDataByName(name: unknown, categories: readonly IconCategory[] | null = iconCategories): string | undefined {
  return findIconData(name, categories);
}

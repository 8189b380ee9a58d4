/** One icon of the built-in set; `data` is a PNG data URL. */
export interface IconEntry {
  name: string;
  data: string;
}

/** A named group of icons, shown as one box of the icon panel. */
export interface IconCategory {
  name: string;
  icons: IconEntry[];
}

function listIcons(categories: readonly IconCategory[]): IconEntry[] {
  const icons: IconEntry[] = [];
  for (const category of categories) {
    if (!category || !Array.isArray(category.icons)) continue;
    for (const icon of category.icons) {
      if (icon && typeof icon.name === 'string' && typeof icon.data === 'string') icons.push(icon);
    }
  }
  return icons;
}

/**
 * The picture of the icon named by an icon reference: the first icon whose name equals `name`,
 * else the first whose name contains `name` or is contained in it, searched in the set's order.
 * Icon names come from template records on the network, so anything that is not a non-empty text
 * finds nothing.
 */
export function findIconData(name: unknown, categories: readonly IconCategory[] | null | undefined): string | undefined {
  if (typeof name !== 'string' || name === '' || !Array.isArray(categories)) return undefined;
  const icons = listIcons(categories);
  const exact = icons.find((icon) => icon.name === name);
  if (exact) return exact.data;
  const partial = icons.find((icon) => icon.name !== '' && (icon.name.includes(name) || name.includes(icon.name)));
  return partial?.data;
}

// The built-in icon set. The pictures live in the data file icon-set.json, which
// scripts/build-icons.mjs renders from *.svg (run by `npm run build` and `npm run typecheck`).
// It is most of what the page would load at start, so the page fetches it on first use (icons-base64.ts).
import iconSet from './icon-set.json' with { type: 'json' };
import type { IconCategory } from './find-icon';

/** The built-in icon set: PNG pictures (8-bit RGB, no alpha) as data URLs. */
export const iconCategories: IconCategory[] = iconSet.categories.map((category) => ({
  name: category.name,
  icons: category.icons.map((icon) => ({ name: icon.name, data: icon.data })),
}));

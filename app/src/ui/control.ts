/**
 * The page element with this id, checked to be of the expected kind. A missing or wrong element is
 * a fault in the page's own markup, so it throws instead of handing back something half-usable.
 */
export function control<T extends HTMLElement>(id: string, type?: new () => T): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`页面缺少控件 #${id}`);
  if (type && !(element instanceof type)) throw new Error(`控件 #${id} 不是 ${type.name}`);
  return element as T;
}

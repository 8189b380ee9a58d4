/**
 * Typed lookup of a control the page markup or a dialog builder has put in the
 * document. A missing control is a programming error, so it fails loudly with
 * the id rather than surfacing later as "cannot read properties of null".
 */
export function control<T extends HTMLElement>(id: string, type?: new () => T): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`control #${id} is missing from the page`);
  if (type && !(el instanceof type)) {
    throw new Error(`control #${id} is a <${el.tagName.toLowerCase()}>, not a ${type.name}`);
  }
  return el as T;
}

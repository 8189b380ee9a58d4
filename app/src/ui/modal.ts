/**
 * Dialog visibility. A dialog counts as shown while it has the class "show"; a dialog being
 * hidden is invisible at once ("hiding") and loses "show" only when it is taken away.
 */
const pendingHides = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

export function showModal(el: HTMLElement): void {
  const pending = pendingHides.get(el);
  if (pending !== undefined) clearTimeout(pending);
  pendingHides.delete(el);
  el.classList.remove('hiding');
  el.classList.add('show');
}

/** Hides a dialog; with a delay it stays "shown" for key routing until taken away. */
export function hideModal(el: HTMLElement, takeAwayMs = 0): void {
  const pending = pendingHides.get(el);
  if (pending !== undefined) clearTimeout(pending);
  if (takeAwayMs <= 0) {
    pendingHides.delete(el);
    el.classList.remove('show', 'hiding');
    return;
  }
  el.classList.add('hiding');
  pendingHides.set(
    el,
    setTimeout(() => {
      pendingHides.delete(el);
      el.classList.remove('show', 'hiding');
    }, takeAwayMs),
  );
}

export function isModalShown(el: HTMLElement | null | undefined): boolean {
  return !!el && el.classList.contains('show');
}

/** Builds an element with a class and optional plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

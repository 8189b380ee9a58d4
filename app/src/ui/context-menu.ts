/** Right-click menus are left to the platform only where text can be typed or is edited in place. */
export function allowsContextMenu(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, [contenteditable="true"], [contenteditable=""], .layer.editing')) return true;
  return target instanceof HTMLElement && target.isContentEditable;
}

export function suppressContextMenu(): void {
  document.addEventListener('contextmenu', (event) => {
    if (!allowsContextMenu(event.target)) event.preventDefault();
  });
}

/** The editor's canvas element, on which every layer element is placed. */
export function getEditCanvas(): HTMLElement {
  return document.getElementById('editCanvas')!;
}

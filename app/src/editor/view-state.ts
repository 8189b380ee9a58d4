/** Screen pixels per canvas pixel of the editor canvas, set by the zoom. */
export const viewState = { zoom: 1 };

/** Below this size on the screen a side's handles would cover the layer's body. */
const THIN_SCREEN_PX = 24;

/**
 * Marks a layer element drawn thinner on the screen than its handles need: its handles then sit
 * outside its box on that axis, so that a press on the drawn body still moves it.
 */
export function markThinLayer(element: HTMLElement): void {
  const width = parseFloat(element.style.width) || 0;
  const height = parseFloat(element.style.height) || 0;
  element.classList.toggle('layer-thin-x', width * viewState.zoom < THIN_SCREEN_PX);
  element.classList.toggle('layer-thin-y', height * viewState.zoom < THIN_SCREEN_PX);
}

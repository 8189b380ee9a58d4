/**
 * Moments of the editor's life that other editor modules (panels, toolbar, pointer handling,
 * side panels) take part in. Each hook list runs in registration order.
 */
export type EditorHook = () => void;

const hooks = {
  /** The editor was opened and its canvas drawn. */
  opened: [] as EditorHook[],
  /** The editor was closed (saved or not). */
  closed: [] as EditorHook[],
  /** Selection or current label changed: refresh the properties panel. */
  refreshPanels: [] as EditorHook[],
  /** Refresh the toolbar's enabled states. */
  refreshToolbar: [] as EditorHook[],
  /** The canvas was rebuilt. */
  canvasDrawn: [] as EditorHook[],
  /** Zoom or scroll of the canvas changed: rulers and overlays follow. */
  viewChanged: [] as EditorHook[],
};

export type EditorHookName = keyof typeof hooks;

export function onEditor(name: EditorHookName, hook: EditorHook): void {
  hooks[name].push(hook);
}

export function emitEditor(name: EditorHookName): void {
  for (const hook of hooks[name]) hook();
}

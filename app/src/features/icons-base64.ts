// Temporary local stand-in: replaced by the real icon set when it is merged.
const STAND_IN_ICONS: Record<string, string> = {
  // A 2 × 2 red PNG, enough to see an icon reference resolved on the canvas.
  'stand-in-red': 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4o6YGRAwQCgAjRgSh7v9IEwAAAABJRU5ErkJggg==',
};

export function findIconDataByName(name: string): string | undefined {
  return STAND_IN_ICONS[name];
}

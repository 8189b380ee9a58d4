/** A 2 × 2 red PNG. */
export const RED_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4o6YGRAwQCgAjRgSh7v9IEwAAAABJRU5ErkJggg==';
/** Declares itself a PNG but does not decode. */
export const BROKEN_PNG = 'data:image/png;base64,AAAAAAAA';

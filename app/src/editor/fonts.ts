/** Last resort of every font stack, so text always draws in some face. */
const GENERIC_FALLBACK = 'sans-serif';

/**
 * The CSS font-family value for a stored font name. The one place where font names become font
 * stacks, so that per-font fall-backs can be added here without touching the drawing code.
 */
export function fontStack(name: string): string {
  const quoted = `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  return `${quoted}, ${GENERIC_FALLBACK}`;
}

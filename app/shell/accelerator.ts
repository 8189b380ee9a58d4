// Matching of accelerator texts ("F5", "Ctrl+Q", "Cmd+Q") against key presses. Runs in the frame page too,
// so it uses nothing but the language.

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

interface Chord {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

function parseAccelerator(accelerator: string): Chord {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  const has = (name: string) => parts.includes(name);
  return { ctrl: has('Ctrl'), meta: has('Cmd'), alt: has('Alt'), shift: has('Shift'), key };
}

/** The key of a press as accelerators name it: letters and digits by their physical key, others by name. */
function keyName(press: KeyPress): string {
  const letter = /^Key([A-Z])$/.exec(press.code);
  if (letter) return letter[1]!;
  const digit = /^Digit([0-9])$/.exec(press.code);
  if (digit) return digit[1]!;
  return press.key.length === 1 ? press.key.toUpperCase() : press.key;
}

/** True when the press is exactly the accelerator's chord: no missing and no extra modifier. */
export function matchesAccelerator(accelerator: string, press: KeyPress): boolean {
  const chord = parseAccelerator(accelerator);
  return (
    chord.key === keyName(press) &&
    chord.ctrl === press.ctrlKey &&
    chord.meta === press.metaKey &&
    chord.alt === press.altKey &&
    chord.shift === press.shiftKey
  );
}

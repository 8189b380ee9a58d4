/**
 * The barcode encoder, loaded on first use: it is most of the page's script, and a start-up that
 * shows the label library does not need it. QR codes have their own small encoder.
 */
import { loadOnUse } from '../load-on-use';

type Encoder = typeof import('bwip-js/browser');

let encoder: Encoder | undefined;

/** The encoder when it has arrived; undefined before. */
export function loadedEncoder(): Encoder | undefined {
  return encoder;
}

/** Fetches the encoder once; every later call answers the same promise (after a failure, a new fetch). */
export const loadEncoder: () => Promise<void> = loadOnUse(() =>
  import('bwip-js/browser').then((module) => {
    // Its named `raw` is an encoder of that name; the encoding data comes from the default export.
    encoder = (module as unknown as { default: Encoder }).default;
  }),
);

import { expect } from '@playwright/test';

/** Fails unless `received` is a number within `tolerance` of `expected`; `unit` names it in the failure. */
export function expectWithin(received: unknown, expected: number, tolerance: number, unit = ''): void {
  expect(typeof received, `a number, got ${String(received)}`).toBe('number');
  const shown = `${String(received)}${unit} against ${expected}${unit}`;
  expect(Math.abs((received as number) - expected), shown).toBeLessThanOrEqual(tolerance);
}

/** Layout works in 1/64 px steps, so a drawn length is within 1/64 px of its exact value. */
export const LAYOUT_STEP_PX = 1 / 64 + 1e-6;

export function expectPx(received: number, expected: number): void {
  expectWithin(received, expected, LAYOUT_STEP_PX, ' px');
}

/** Stored sizes and places in millimetres, to a hundredth unless said otherwise. */
export function expectMm(received: unknown, expected: number, tolerance = 0.01): void {
  expectWithin(received, expected, tolerance, ' mm');
}

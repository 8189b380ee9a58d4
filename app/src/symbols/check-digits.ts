/** The GS1 mod-10 check digit shared by EAN, UPC, ITF-14 and the GS1 keys. */

/** Check digit of the digits before it: from the right, weights 3, 1, 3, 1 … */
export function gs1CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}

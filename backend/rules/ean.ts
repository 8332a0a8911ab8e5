/** GS1 check digit of the digits before it: weights 3, 1, 3, … from the right. */
export function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** A GTIN of 8 or 12 to 14 digits whose last digit is right. */
export function isValidGtin(code: string): boolean {
  if (!/^(\d{8}|\d{12,14})$/.test(code)) return false;
  return gs1CheckDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}

/** Completes 12 digits into an EAN-13. */
export function ean13(body12: string): string {
  if (!/^\d{12}$/.test(body12)) throw new Error(`an EAN-13 body has 12 digits, got ${body12}`);
  return body12 + String(gs1CheckDigit(body12));
}

/**
 * The EAN-13 under which a scanned code is filed: a UPC-A (12 digits) gains a leading 0, a GTIN-14 with
 * packaging indicator 0 loses it. Other lengths are kept as they are.
 */
export function toEan13(code: string): string {
  if (code.length === 12) return `0${code}`;
  if (code.length === 14 && code.startsWith('0')) return code.slice(1);
  return code;
}

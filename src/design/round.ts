/**
 * Rounds to the given number of decimals, halves up. The product is first cut to 12 significant
 * digits so that binary noise (800 × 0.55 = 440.00000000000006) cannot tip a value over a half.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(12));
  // Adding 0 turns a negative zero into zero.
  return Math.round(scaled) / factor + 0;
}

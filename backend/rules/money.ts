/** Amounts are kept in integer cents net of VAT; the wire carries euros as decimals, as the platform does. */

export const VAT_PERCENT = 21;

/** Cents to a decimal euro amount; one integer division keeps the shortest decimal form exact. */
export function euros(cents: number): number {
  return cents / 100;
}

/** The platform's raw amount record. */
export function rawAmount(cents: number) {
  return { value: (cents / 100).toFixed(2), precision: 20 };
}

/** VAT on a net amount in euros, unrounded like the platform's tax totals. */
export function vatEuros(netCents: number): number {
  return (netCents * VAT_PERCENT) / 10000;
}

/** Net plus VAT in euros, unrounded. */
export function grossEuros(netCents: number): number {
  return (netCents * (100 + VAT_PERCENT)) / 10000;
}

/** What the buyer pays: the gross amount rounded once to whole cents, half up. */
export function grossCents(netCents: number): number {
  return Math.round((netCents * (100 + VAT_PERCENT)) / 100);
}

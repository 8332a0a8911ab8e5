import { grossFromNet } from './money-format';

/** What an amount the app cannot read shows as. */
export const UNKNOWN_AMOUNT = '\u2014';

type Money = (cents: number) => string;

/** Whole cents, the only amount the money formatting takes; a server may still send null, a fraction or text. */
export const isCents = (value: unknown): value is number => Number.isSafeInteger(value);

/** An amount from the server as money, or "—" when it is not whole cents, so that one bad field leaves the rest shown. */
export function shownMoney(money: Money, cents: unknown): string {
  return isCents(cents) ? money(cents) : UNKNOWN_AMOUNT;
}

/** A net amount from the server shown with VAT, or "—" when it is not whole cents. */
export function shownGross(money: Money, netCents: unknown): string {
  return isCents(netCents) ? money(grossFromNet(netCents)) : UNKNOWN_AMOUNT;
}

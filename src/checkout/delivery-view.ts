/*
 * Turns quoted deliveries into the short texts a shopper reads: days, price and method names. The
 * functions keep no state; translator, money formatter and locale come from the caller. Missing or
 * malformed values give a dash, a fallback name or no label instead of an exception.
 */
import { localName } from '@/catalogue/local-name';
import type { FulfilmentMethod } from '@/core/store-client';
import { grossFromNet } from '@/i18n/money-format';
import type { Locale } from '@/i18n/locales';
import type { Translate as T } from '@/i18n/translator';

import { dayCount, type SupplierDelivery } from './delivery-quote';

/** "2–4 days", "1 day"; nothing without an estimate. */
export function etaLabel(eta: { from: unknown; to: unknown } | null | undefined, t: T): string | undefined {
  if (!eta) return undefined;
  const from = dayCount(eta.from);
  const to = dayCount(eta.to);
  // One unusable bound drops the whole label, so a half-known range is not shown.
  if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  return from === to ? t('checkout.etaDays', { count: to }) : t('checkout.etaRange', { from, to });
}

/** A delivery's price with VAT; "Free" at 0, "—" while unknown. */
export function deliveryPrice(netCents: number | null | undefined, t: T, money: (cents: number) => string): string {
  // Fractions and negative amounts get the dash too, so grossFromNet sees only whole, positive
  // cents.
  if (typeof netCents !== 'number' || !Number.isSafeInteger(netCents) || netCents < 0) return '\u2014';
  return netCents === 0 ? t('checkout.free') : money(grossFromNet(netCents));
}

export function methodName(method: FulfilmentMethod | undefined, locale: Locale): string {
  if (!method) return '\u2014';
  // Without a usable Lithuanian name the method's id is shown, even if an English name exists.
  const named = typeof method.name_lt === 'string' && method.name_lt !== '';
  return named ? localName({ name_lt: method.name_lt!, name_en: method.name_en ?? null }, locale) : method.method;
}

/** The supplier's delivery in one line: the distinct method names of its groups. */
export function supplierMethods(supplier: SupplierDelivery, locale: Locale): string {
  // Duplicates are removed after naming, so two groups whose different methods share a name show
  // it once.
  return [...new Set(supplier.groups.map((group) => methodName(group.method, locale)))].join(' + ');
}

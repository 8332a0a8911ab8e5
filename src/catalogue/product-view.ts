import { MAX_QUANTITY, type CartLine } from '@/cart/cart-lines';
import { MEDIA_BASE_URL } from '@/core/config';
import { formatDecimalText, formatNumber } from '@/i18n/number-format';
import {
  splitMethods,
  type DeliveryMethod,
  type DeliverySummary,
  type ProductFeature,
  type ProductImage,
  type ProductPage,
  type Seller,
  type StockLevel,
} from '@/core/store-client';
import type { Locale } from '@/i18n/locales';

import { localName } from './local-name';

export const MIN_CHOSEN_QUANTITY = 1;

/** Where an image is loaded from: the media store when it holds the image, else its source address. */
export function imageUri(image: ProductImage | null | undefined, base: string = MEDIA_BASE_URL): string | undefined {
  if (!image) return undefined;
  if (image.storage_key && base) {
    const root = base.endsWith('/') ? base.slice(0, -1) : base;
    return `${root}/${image.storage_key}`;
  }
  return image.origin_url || undefined;
}

export interface SellerView {
  name: string;
  /** Legal name, company code and VAT id of a marketplace seller. */
  legal?: string;
  /** For example "4.5 (12)". */
  rating?: string;
  authorized: boolean;
}

/** `locale` writes the rating: "4,8 (12)" in Lithuanian. */
export function sellerView(seller: Seller, brand: string | null | undefined, locale = 'lt'): SellerView {
  const view: SellerView = { name: seller.name, authorized: false };
  const identity = seller.identity;
  if (identity?.kind === 'marketplace') {
    const legal = [identity.legal_name, identity.company_code, identity.vat_id].filter(Boolean).join(' · ');
    if (legal) view.legal = legal;
  }
  const rating = seller.rating;
  if (rating && typeof rating.mean === 'number' && Number.isFinite(rating.mean) && rating.count > 0) {
    view.rating = `${formatNumber(rating.mean, locale, 1)} (${formatNumber(rating.count, locale)})`;
  }
  if (brand) {
    const wanted = brand.toLowerCase();
    view.authorized = (seller.authorized_brands ?? []).some((entry) => entry?.name?.toLowerCase() === wanted);
  }
  return view;
}

export type StockTone = 'good' | 'warn' | 'accent';

export interface StockBadge {
  tone: StockTone;
  key: string;
}

const STOCK_BADGES: Record<StockLevel, StockBadge> = {
  in_stock: { tone: 'good', key: 'product.inStock' },
  low: { tone: 'warn', key: 'product.low' },
  on_order: { tone: 'accent', key: 'product.onOrder' },
};

export function stockBadge(level: string | null | undefined): StockBadge | undefined {
  return level && Object.prototype.hasOwnProperty.call(STOCK_BADGES, level) ? STOCK_BADGES[level as StockLevel] : undefined;
}

export function productTitle(product: Pick<ProductPage, 'name_lt' | 'name_en'>, locale: Locale): string {
  return localName(product, locale);
}

/** The header shows the brand once the page is known; nothing before or without one. */
export function headerTitle(product: Pick<ProductPage, 'brand'> | null | undefined): string {
  return product?.brand ?? '';
}

/** Equal bounds read as one value; no estimate gives nothing. */
export function etaText(eta: DeliveryMethod['eta'] | undefined): string | undefined {
  if (!eta) return undefined;
  return String(eta.from) === String(eta.to) ? String(eta.from) : `${eta.from}–${eta.to}`;
}

export interface DeliveryRow {
  method: string;
  name: string;
  /** Net of VAT; null when the price is not known. */
  priceCents: number | null;
  eta?: string;
}

export interface DeliveryNote {
  method: string;
  text: string;
}

export interface DeliveryCard {
  offered: DeliveryRow[];
  excluded: DeliveryNote[];
}

/** The ways to get the product, usable ones first; undefined while the backend has no delivery data. */
export function deliveryCard(delivery: DeliverySummary | null | undefined, locale: Locale): DeliveryCard | undefined {
  if (!delivery) return undefined;
  const { offered, excluded } = splitMethods(delivery.methods);
  return {
    offered: offered.map((method) => {
      const row: DeliveryRow = { method: method.method, name: localName(method, locale), priceCents: method.price_cents ?? null };
      const eta = etaText(method.eta);
      if (eta !== undefined) row.eta = eta;
      return row;
    }),
    excluded: excluded.map((method) => {
      const reason = method.reasons?.[0];
      const text = reason ? (locale === 'en' && reason.text_en ? reason.text_en : reason.text_lt) : method.name_lt;
      return { method: method.method, text };
    }),
  };
}

export function featureValue(feature: Pick<ProductFeature, 'value' | 'unit'>, locale = 'lt'): string {
  return [feature.value && formatDecimalText(feature.value, locale), feature.unit].filter(Boolean).join(' ');
}

/** The stepper's next value, kept within 1 to 9999. */
export function stepQuantity(quantity: number, delta: number): number {
  return Math.min(MAX_QUANTITY, Math.max(MIN_CHOSEN_QUANTITY, quantity + delta));
}

/** What the cart should hold after adding: what it holds of the offer now plus the chosen quantity. */
export function quantityAfterAdd(lines: readonly Pick<CartLine, 'offer_id' | 'quantity'>[], offerId: string, chosen: number): number {
  const current = lines.find((line) => line.offer_id === offerId)?.quantity ?? 0;
  return current + chosen;
}

export function productWebUrl(webUrl: string, slug: string): string {
  return `${webUrl}/p/${slug}`;
}

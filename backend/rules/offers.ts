export interface OfferRow {
  id: string;
  product_id: string;
  seller_id: string;
  /** Retail unit price, cents net of VAT. */
  price_cents: number;
  /** Trade unit price; null means the retail price applies. */
  pro_price_cents: number | null;
  stock_qty: number;
  /** Days to get more when out of stock; null means it cannot be ordered. */
  restock_days: number | null;
  sku: string | null;
  /** 1 while the seller offers it, 0 once withdrawn. */
  sellable: number;
}

export interface SellerRow {
  id: string;
  handle: string;
  name: string;
  /** "marketplace" (legal details shown) or "korvant" (the platform's own stock). */
  kind: string;
  legal_name: string | null;
  company_code: string | null;
  vat_code: string | null;
  address: string | null;
  city: string | null;
  rating: number | null;
  rating_count: number;
  /** Postcode prefixes its trucks reach, comma separated. */
  jobsite_prefixes: string;
}

export interface SellerMethodRow {
  id: string;
  seller_id: string;
  /** Method code, shared between sellers and named by pickup points ("omniva_locker"). */
  method: string;
  /** Checkout option the method belongs to. */
  option: CheckoutOption;
  kind: string;
  carrier: string | null;
  name_lt: string | null;
  name_en: string | null;
  price_cents: number;
  eta_min_days: number | null;
  eta_max_days: number | null;
  /** The platform shipping option that carries this method's option. */
  option_id: string;
  position: number;
}

export const CHECKOUT_OPTIONS = ['courier', 'locker', 'freight', 'adr', 'supplier_pickup', 'supplier_delivery'] as const;
export type CheckoutOption = (typeof CHECKOUT_OPTIONS)[number];

/** The platform shipping options, one per checkout option; cart shipping methods refer to these ids. */
export const SHIPPING_OPTIONS: readonly { id: string; option: CheckoutOption; name_lt: string; name_en: string }[] = [
  { id: 'so_01KRVCOURIER0000000000000', option: 'courier', name_lt: 'Kurjeris', name_en: 'Courier' },
  {
    id: 'so_01KRVLOCKER00000000000000',
    option: 'locker',
    name_lt: 'Paštomatas ar atsiėmimo punktas',
    name_en: 'Parcel locker or pickup point',
  },
  { id: 'so_01KRVFREIGHT0000000000000', option: 'freight', name_lt: 'Krovinių gabenimas', name_en: 'Freight' },
  { id: 'so_01KRVADR0000000000000000', option: 'adr', name_lt: 'Pavojingų krovinių gabenimas (ADR)', name_en: 'Dangerous goods (ADR)' },
  {
    id: 'so_01KRVSUPPLIERPICKUP00000',
    option: 'supplier_pickup',
    name_lt: 'Atsiėmimas tiekėjo sandėlyje',
    name_en: "Pickup at the supplier's warehouse",
  },
  {
    id: 'so_01KRVSUPPLIERDELIVERY000',
    option: 'supplier_delivery',
    name_lt: 'Tiekėjo pristatymas į objektą',
    name_en: 'Supplier delivery to the site',
  },
];

export function shippingOptionId(option: CheckoutOption): string {
  return SHIPPING_OPTIONS.find((o) => o.option === option)!.id;
}

/** Below this many units an offer in stock shows as low. */
export const LOW_STOCK_BELOW = 10;

export type StockLevel = 'in_stock' | 'low' | 'on_order' | 'out_of_stock';

export function stockLevel(offer: Pick<OfferRow, 'stock_qty' | 'restock_days'>): StockLevel {
  if (offer.stock_qty >= LOW_STOCK_BELOW) return 'in_stock';
  if (offer.stock_qty > 0) return 'low';
  return offer.restock_days === null ? 'out_of_stock' : 'on_order';
}

/** Withdrawn offers, and offers out of stock that cannot be restocked, cannot be put in a cart. */
export const canBeBought = (offer: Pick<OfferRow, 'sellable' | 'stock_qty' | 'restock_days'>): boolean =>
  offer.sellable === 1 && (offer.stock_qty > 0 || offer.restock_days !== null);

/**
 * A cart line of an offer that can be bought is not held to its stock (the sync takes any quantity of it), so a
 * platform that checks stock on its own must let exactly those offers' lines past what is held.
 */
export const allowsBackorder = canBeBought;

import type { CreateOrderDTO } from '@medusajs/framework/types';

/** The seller behind each offer of a cart. */
export type SellerOf = Map<string, { seller_id: string; seller_name: string }>;

type Row = Record<string, any>;

const taxLines = (lines: Row[] | undefined) =>
  (lines ?? []).map((t) => ({
    description: t.description,
    tax_rate_id: t.tax_rate_id,
    code: t.code,
    rate: t.rate,
    provider_id: t.provider_id,
    metadata: t.metadata ?? null,
  }));

const adjustments = (lines: Row[] | undefined) =>
  (lines ?? []).map((a) => ({
    code: a.code,
    amount: a.raw_amount ?? a.amount,
    description: a.description,
    promotion_id: a.promotion_id,
    provider_id: a.provider_id,
    is_tax_inclusive: a.is_tax_inclusive,
  }));

const lineItem = (item: Row) => ({
  title: item.title,
  subtitle: item.subtitle,
  thumbnail: item.thumbnail,
  quantity: item.quantity,
  product_id: item.product_id,
  product_title: item.product_title,
  product_description: item.product_description,
  product_subtitle: item.product_subtitle,
  product_type: item.product_type ?? null,
  product_type_id: item.product_type_id ?? null,
  product_collection: item.product_collection ?? null,
  product_handle: item.product_handle,
  variant_id: item.variant_id,
  variant_sku: item.variant_sku,
  variant_barcode: item.variant_barcode,
  variant_title: item.variant_title,
  variant_option_values: item.variant_option_values,
  is_discountable: item.is_discountable,
  requires_shipping: item.requires_shipping,
  unit_price: item.raw_unit_price ?? item.unit_price,
  compare_at_unit_price: item.compare_at_unit_price,
  is_tax_inclusive: !!item.is_tax_inclusive,
  metadata: item.metadata ?? {},
  tax_lines: taxLines(item.tax_lines),
  adjustments: adjustments(item.adjustments),
});

const shippingMethod = (method: Row) => ({
  name: method.name,
  description: method.description,
  amount: method.raw_amount ?? method.amount,
  is_tax_inclusive: !!method.is_tax_inclusive,
  shipping_option_id: method.shipping_option_id,
  data: method.data,
  metadata: method.metadata,
  tax_lines: taxLines(method.tax_lines),
  adjustments: adjustments(method.adjustments),
});

const address = (value: Row | null | undefined) => {
  if (!value) return undefined;
  const { id: _id, created_at: _c, updated_at: _u, deleted_at: _d, ...rest } = value;
  return rest;
};

/**
 * One order per supplier of a cart: that supplier's lines and its own delivery, with the cart's customer, region,
 * sales channel, currency and addresses. Every line and every delivery must land in exactly one order, or the
 * orders would not add up to what the bank took: a line of no known seller, a supplier with no delivery and a
 * delivery of no supplier in the cart are refused. An order on account has no delivery of the shop's: the company
 * names where the goods go, and the suppliers arrange it.
 */
export function supplierOrders(cart: Row, sellerOf: SellerOf, onAccount?: { address: string | null }): CreateOrderDTO[] {
  const bySeller = new Map<string, { name: string; items: Row[]; methods: Row[] }>();
  for (const item of cart.items ?? []) {
    const seller = sellerOf.get(item.metadata?.offer_id);
    if (!seller) throw new Error(`Cart line ${item.id} has no known seller`);
    const entry = bySeller.get(seller.seller_id) ?? { name: seller.seller_name, items: [], methods: [] };
    entry.items.push(item);
    bySeller.set(seller.seller_id, entry);
  }
  for (const method of cart.shipping_methods ?? []) {
    const entry = bySeller.get(method.data?.seller_id);
    if (!entry) throw new Error(`Delivery ${method.id} carries no goods of this cart`);
    entry.methods.push(method);
  }
  return [...bySeller].map(([sellerId, entry]) => {
    if (!entry.methods.length && !onAccount) throw new Error(`No delivery is chosen for the goods of supplier ${sellerId}`);
    return {
      region_id: cart.region_id ?? cart.region?.id,
      customer_id: cart.customer_id ?? undefined,
      sales_channel_id: cart.sales_channel_id ?? undefined,
      status: 'pending',
      email: cart.email ?? undefined,
      currency_code: cart.currency_code,
      shipping_address: onAccount ? (onAccount.address ? { address_1: onAccount.address } : undefined) : address(cart.shipping_address),
      billing_address: address(cart.billing_address),
      no_notification: false,
      items: entry.items.map(lineItem),
      shipping_methods: entry.methods.map(shippingMethod),
      metadata: { ...(cart.metadata ?? {}), seller_id: sellerId, seller_name: entry.name, cart_id: cart.id },
    } as CreateOrderDTO;
  });
}

/**
 * The bank took the cart's total in whole cents; each order's total with VAT may end in a fraction of a cent. Each
 * order's part of the payment is its total in cents, rounded so that the parts add up to what was taken: the cents
 * left over go to the orders with the largest fractions (none moves by a cent or more).
 */
export function paymentParts(totals: { order_id: string; total: number }[], paidCents: number): { order_id: string; cents: number }[] {
  const exact = totals.map(({ order_id, total }) => ({ order_id, exact: total * 100, cents: Math.floor(total * 100 + 1e-6) }));
  let left = paidCents - exact.reduce((sum, part) => sum + part.cents, 0);
  if (left < 0 || left > exact.length)
    throw new Error(`The orders come to ${exact.reduce((s, p) => s + p.exact, 0) / 100}, not ${paidCents / 100}`);
  for (const part of [...exact].sort((a, b) => b.exact - b.cents - (a.exact - a.cents))) {
    if (!left) break;
    part.cents += 1;
    left -= 1;
  }
  return exact.map(({ order_id, cents }) => ({ order_id, cents }));
}

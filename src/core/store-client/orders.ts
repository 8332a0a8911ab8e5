/*
 * Asks the backend for the current customer's orders and returns them as a list, each with its
 * items, steps and tracking.
 */
import { storeRequest, type RequestOptions } from './request';

export type OrderStatus = 'placed' | 'accepted' | 'shipped' | 'delivered' | 'canceled';

export interface OrderRecord {
  id: string;
  display_id: number;
  status: OrderStatus;
  created_at: string;
  seller: { name: string } | null;
  total_cents: number;
  items: { offer_id: string | null; quantity: number; title: string }[];
  steps: { key: OrderStatus; at: string | null }[];
  tracking: { number: string | null; url: string | null } | null;
  events?: { at: string; label_lt: string; label_en: string; location: string | null }[];
}

export async function getOrderTimeline(options: RequestOptions): Promise<OrderRecord[]> {
  const orders = (await storeRequest<Record<string, unknown> | undefined>(options, '/store/customers/me/order-timeline'))?.orders;
  // A missing body, or one whose `orders` is not an array, gives an empty list; the entries of an
  // array are not checked.
  return Array.isArray(orders) ? (orders as OrderRecord[]) : [];
}

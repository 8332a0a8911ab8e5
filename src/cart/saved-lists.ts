import type { CartChange } from '@/core/app-state';

import type { CartLine } from './cart-lines';

export { LISTS_KEY } from '@/core/storage-schema';

export interface SavedListItem {
  offer_id: string;
  title: string;
  quantity: number;
  unit_price_cents?: number;
}

export interface SavedList {
  id: string;
  name: string;
  items: SavedListItem[];
}

/** A list of what the cart shows now, queued changes included, in the cart's order. */
export function makeSavedList(lines: readonly CartLine[], id: string, name: string): SavedList {
  return {
    id,
    name,
    items: lines.map((line) => {
      const item: SavedListItem = { offer_id: line.offer_id, title: line.title, quantity: line.quantity };
      if (typeof line.unit_price_cents === 'number') item.unit_price_cents = line.unit_price_cents;
      return item;
    }),
  };
}

/** "Cart 05/03/2026": the cart's name in the current language and the day of saving. */
export function savedListName(cartLabel: string, day: string): string {
  return `${cartLabel} ${day}`;
}

/** "2 × Cement, 1 × Sand"; an entry without a title falls back to its offer id. */
export function itemSummary(items: readonly { quantity: number; title?: string | null; offer_id?: string | null }[]): string {
  return items.map((item) => `${item.quantity} \u00d7 ${item.title || item.offer_id || ''}`).join(', ');
}

/** One change per item, adding the item's quantity to what the cart already shows; the app state caps it. */
export function addAllChanges(list: SavedList, lines: readonly CartLine[]): CartChange[] {
  const inCart = new Map(lines.map((line) => [line.offer_id, line.quantity]));
  return list.items.map((item) => {
    const change: CartChange = {
      offer_id: item.offer_id,
      quantity: (inCart.get(item.offer_id) ?? 0) + item.quantity,
      title: item.title,
    };
    if (typeof item.unit_price_cents === 'number') change.unit_price_cents = item.unit_price_cents;
    return change;
  });
}

function isItem(value: unknown): value is SavedListItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.offer_id === 'string' &&
    item.offer_id !== '' &&
    typeof item.title === 'string' &&
    typeof item.quantity === 'number' &&
    Number.isSafeInteger(item.quantity) &&
    item.quantity >= 1 &&
    (item.unit_price_cents === undefined || Number.isSafeInteger(item.unit_price_cents))
  );
}

function isList(value: unknown): value is SavedList {
  if (typeof value !== 'object' || value === null) return false;
  const list = value as Record<string, unknown>;
  return typeof list.id === 'string' && typeof list.name === 'string' && Array.isArray(list.items) && list.items.every(isItem);
}

/** The stored lists; a missing value is none, and an entry that is not a list is left out rather than breaking the screen. */
export function readSavedLists(stored: unknown): SavedList[] {
  return Array.isArray(stored) ? stored.filter(isList) : [];
}

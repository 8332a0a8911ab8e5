import { reorderLines, reorderOps, type CartLine, type ReorderSource } from '@/cart/cart-lines';
import { outcomeKey } from '@/checkout/checkout-form';
import type { CheckoutResult } from '@/checkout/checkout-result';
import type { CheckoutProfile } from '@/checkout/profile';
import type { CartChange } from '@/core/app-state';
import type { Haptics } from '@/platform/haptics';
import type { KeySource } from '@/platform/key-source';

export interface ReorderDeps {
  haptics: Haptics;
  /** The cart as it stands at the tap. */
  lines(): readonly CartLine[];
  setQuantities(changes: readonly CartChange[]): Promise<void>;
  newKey: KeySource;
  now(): number;
  readProfile(): Promise<unknown>;
}

export interface Reordered {
  /** How many different offers were added. */
  count: number;
  /** The saved checkout profile, for the one-tap payment; absent when none is saved. */
  profile?: CheckoutProfile;
}

/** Adds an order's offers to what the cart holds; nothing happens for an order without any. */
export async function reorder(deps: ReorderDeps, order: ReorderSource): Promise<Reordered | undefined> {
  const lines = reorderLines(order);
  if (lines.length === 0) return undefined;
  deps.haptics.play('impactMedium');
  await deps.setQuantities(reorderOps(lines, deps.lines(), deps.now(), deps.newKey));
  const saved = await deps.readProfile();
  const profile = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as CheckoutProfile) : undefined;
  return { count: lines.length, profile };
}

/** The reorder sheet's line about where and how the one-tap payment goes. */
export function profileLine(profile: CheckoutProfile, bank: string): string {
  return `${profile.first_name} ${profile.last_name} · ${profile.address_1}, ${profile.city} · ${bank}`;
}

/** What the reorder sheet says of a result that is not an order. */
export function reorderResultKey(result: CheckoutResult): string {
  if (result.status === 'pending') return 'checkout.pending';
  if (result.status === 'cancelled') return 'common.cancel';
  return outcomeKey(result) ?? 'checkout.failed';
}

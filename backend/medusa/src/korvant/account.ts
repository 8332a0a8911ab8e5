/*
 * Reads a customer's push preferences and works out what a change makes of them. Only the
 * customer's own choices are kept in the saved form, and the defaults are laid under them when a
 * record is built for an answer. Nothing here writes to the database: a caller reads the current
 * row, computes the changed one and saves it.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';

export const PUSH_CATEGORIES = ['order', 'shipping', 'pickup', 'quote', 'approval', 'stock', 'invoice', 'marketing'] as const;
const DEFAULT_TYPES: Record<string, boolean> = {
  order: true,
  shipping: true,
  pickup: true,
  quote: true,
  approval: true,
  stock: false,
  invoice: true,
  marketing: false,
};

export interface SavedPreferences {
  types: Record<string, boolean>;
  quiet_start: string | null;
  quiet_end: string | null;
}

/**
 * Saved types win over the defaults: { stock: true } turns stock on and leaves marketing off. A
 * quiet hour that is null is left out of the record altogether.
 */
export function preferencesRecord(saved: SavedPreferences | undefined) {
  if (!saved) return { types: { ...DEFAULT_TYPES } };
  return {
    types: { ...DEFAULT_TYPES, ...saved.types },
    ...(saved.quiet_start !== null ? { quiet_start: saved.quiet_start } : {}),
    ...(saved.quiet_end !== null ? { quiet_end: saved.quiet_end } : {}),
  };
}

/** A customer's saved preferences, read over the customer's link; undefined before the first change. */
export async function preferencesOf(
  container: MedusaContainer,
  customerId: string,
): Promise<(SavedPreferences & { id: string }) | undefined> {
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'customer',
    fields: ['push_preference.id', 'push_preference.types', 'push_preference.quiet_start', 'push_preference.quiet_end'],
    filters: { id: customerId },
  });
  // A customer without a linked row, or no such customer, both end as undefined.
  return (data[0] as { push_preference?: SavedPreferences & { id: string } } | undefined)?.push_preference ?? undefined;
}

/**
 * For a quiet hour, undefined keeps the current value, while null or empty text clears it.
 */
export interface PreferencesChange {
  types?: Partial<Record<(typeof PUSH_CATEGORIES)[number], boolean>> | null;
  quiet_start?: string | null;
  quiet_end?: string | null;
}

/** Only what the change names changes; an empty quiet hour clears it. */
export function changedPreferences(current: SavedPreferences | undefined, change: PreferencesChange): SavedPreferences {
  const quiet = (value: string | null | undefined) => (value === '' ? null : value);
  const start = quiet(change.quiet_start);
  const end = quiet(change.quiet_end);
  // With a saved start of 22:00, a change without quiet_start keeps 22:00 and an empty one gives
  // null. Defaults are not merged in, so types never chosen still follow them later.
  return {
    types: { ...(current?.types ?? {}), ...(change.types ?? {}) },
    quiet_start: start === undefined ? (current?.quiet_start ?? null) : start,
    quiet_end: end === undefined ? (current?.quiet_end ?? null) : end,
  };
}

import type { Knex } from 'knex';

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

interface PrefsRow {
  types: Record<string, boolean>;
  quiet_start: string | null;
  quiet_end: string | null;
}

export function preferencesRecord(row: PrefsRow | undefined) {
  if (!row) return { types: { ...DEFAULT_TYPES } };
  return {
    types: { ...DEFAULT_TYPES, ...row.types },
    ...(row.quiet_start !== null ? { quiet_start: row.quiet_start } : {}),
    ...(row.quiet_end !== null ? { quiet_end: row.quiet_end } : {}),
  };
}

export const preferencesOf = (knex: Knex, customerId: string): Promise<PrefsRow | undefined> =>
  knex('korvant_push_preferences').where({ customer_id: customerId }).first('types', 'quiet_start', 'quiet_end');

export interface PreferencesChange {
  types?: Partial<Record<(typeof PUSH_CATEGORIES)[number], boolean>> | null;
  quiet_start?: string | null;
  quiet_end?: string | null;
}

/** Only what the change names changes; an empty quiet hour clears it. */
export async function savePreferences(knex: Knex, customerId: string, change: PreferencesChange) {
  const types = change.types ?? {};
  const quiet = (value: string | null | undefined) => (value === '' ? null : value);
  const start = quiet(change.quiet_start);
  const end = quiet(change.quiet_end);
  await knex.transaction(async (trx) => {
    const current = await preferencesOf(trx, customerId);
    const row = {
      customer_id: customerId,
      types: JSON.stringify({ ...(current?.types ?? {}), ...types }),
      quiet_start: start === undefined ? (current?.quiet_start ?? null) : start,
      quiet_end: end === undefined ? (current?.quiet_end ?? null) : end,
      updated_at: new Date(),
    };
    await trx('korvant_push_preferences').insert(row).onConflict('customer_id').merge();
  });
}

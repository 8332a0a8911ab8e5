/*
 * Keeps each customer's push preferences: a switch per category and an optional quiet time.
 * savePreferences checks a partial body and merges it into the stored row, preferencesOf reads
 * that row, and preferencesRecord shapes it for the answer. Defaults are filled in only on reading
 * and are not stored, so changing one reaches the customers who never set that category.
 */
import type { Knex } from 'knex';
import { invalid, isRecord } from './shared';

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
/**
 * Two digits each on a 24-hour clock: 07:30 and 23:59 pass, 7:30 and 24:00 do not.
 */
const QUIET_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

interface PrefsRow {
  types: Record<string, boolean>;
  quiet_start: string | null;
  quiet_end: string | null;
}

/**
 * Stored switches win over the defaults, and an unset quiet time is left out rather than sent as
 * null.
 */
export function preferencesRecord(row: PrefsRow | undefined) {
  if (!row) return { types: { ...DEFAULT_TYPES } };
  return {
    types: { ...DEFAULT_TYPES, ...row.types },
    ...(row.quiet_start !== null ? { quiet_start: row.quiet_start } : {}),
    ...(row.quiet_end !== null ? { quiet_end: row.quiet_end } : {}),
  };
}

/**
 * Undefined means the body did not name the field, so the stored time stays; null, from null or an
 * empty string, clears it.
 */
function quietTime(value: unknown, field: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !QUIET_TIME.test(value)) throw invalid(`${field} must be a time such as 22:00`);
  return value;
}

export const preferencesOf = (knex: Knex, customerId: string): Promise<PrefsRow | undefined> =>
  knex('korvant_push_preferences').where({ customer_id: customerId }).first('types', 'quiet_start', 'quiet_end');

/** Only what the body names changes. */
export async function savePreferences(knex: Knex, customerId: string, body: unknown) {
  if (!isRecord(body)) throw invalid('The request body must be a JSON object');
  const types = body.types === undefined ? {} : body.types;
  if (!isRecord(types)) throw invalid('types must be an object');
  for (const [key, value] of Object.entries(types)) {
    if (!(PUSH_CATEGORIES as readonly string[]).includes(key)) throw invalid(`Unknown notification category ${key}`);
    if (typeof value !== 'boolean') throw invalid(`types.${key} must be true or false`);
  }
  const start = quietTime(body.quiet_start, 'quiet_start');
  const end = quietTime(body.quiet_end, 'quiet_end');
  await knex.transaction(async (trx) => {
    const current = await preferencesOf(trx, customerId);
    // Switches merge one by one: a stored order: false and a body with stock: true leave both in
    // the row.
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

/*
 * Keeps each customer's push preferences, binds device tokens to customers and serves the app's
 * config. Preferences are stored as the customer's own choices and laid over the defaults when
 * read, so writing merges into the stored choices and answering rebuilds the whole record. For
 * devices, the current owner of a token decides whether an anonymous registration may write and
 * who may remove the row.
 */
import type { Hono } from 'hono';
import { optionalCustomer, requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { parseColumn, readMeta, writeMeta } from '../schema';
import { optionalRecord, text } from '../../backend/rules/validate';

/**
 * The only keys a preferences body may name; each also needs a default below, or it would be
 * absent from the answer until a customer sets it.
 */
export const PUSH_CATEGORIES = ['order', 'shipping', 'pickup', 'quote', 'approval', 'stock', 'invoice', 'marketing'] as const;
/**
 * Used whole for a customer with no row, and to fill in the categories a stored row does not name.
 */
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
 * A 24-hour time with two-digit hours, 00:00 to 23:59: 22:00 passes, while 25:00 and 9:30 do not.
 */
const QUIET_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
export const MIN_VERSION_KEY = 'min_version';
const PLATFORMS = ['android', 'ios', 'web'];
const LOCALES = ['lt', 'en'];

interface PrefsRow {
  /**
   * JSON text with only the categories the customer has set.
   */
  types: string;
  quiet_start: string | null;
  quiet_end: string | null;
}

function preferencesRecord(row: PrefsRow | undefined) {
  // A copy, so that changing the returned record cannot alter the shared defaults.
  if (!row) return { types: { ...DEFAULT_TYPES } };
  // Stored choices win over defaults: a row with only marketing set to true still answers with
  // stock false. Null quiet times are left out.
  return {
    types: { ...DEFAULT_TYPES, ...parseColumn<Record<string, boolean>>(row.types, {}) },
    ...(row.quiet_start !== null ? { quiet_start: row.quiet_start } : {}),
    ...(row.quiet_end !== null ? { quiet_end: row.quiet_end } : {}),
  };
}

/**
 * Tells three cases apart: undefined when the body does not name the field, so the stored time
 * stays; null for null or an empty string, which clears it; otherwise the checked time. Anything
 * else throws.
 */
function quietTime(value: unknown, field: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !QUIET_TIME.test(value)) throw invalid(`${field} must be a time such as 22:00`);
  return value;
}

/**
 * A version stored in the database wins over the one in the settings.
 */
export const minVersion = (ctx: BackendContext) => readMeta(ctx.db, MIN_VERSION_KEY) ?? ctx.settings.minVersion;
export const setMinVersion = (ctx: BackendContext, version: string) => writeMeta(ctx.db, MIN_VERSION_KEY, version);

export function registerAccountRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const prefsOf = (customerId: string) =>
    db.prepare('SELECT types, quiet_start, quiet_end FROM push_preferences WHERE customer_id = ?').get(customerId) as PrefsRow | undefined;

  app.get('/store/mobile/push-preferences', (c) => c.json({ preferences: preferencesRecord(prefsOf(requireCustomer(c, ctx).id)) }));

  // Only what the body names changes; the answer is the whole record.
  app.post('/store/mobile/push-preferences', async (c) => {
    const customer = requireCustomer(c, ctx);
    const body = await readJson(c);
    const types = optionalRecord(body, 'types') ?? {};
    // All checks come before the transaction, so one bad entry means that nothing of the body is
    // saved.
    for (const [key, value] of Object.entries(types)) {
      if (!(PUSH_CATEGORIES as readonly string[]).includes(key)) throw invalid(`Unknown notification category ${key}`);
      if (typeof value !== 'boolean') throw invalid(`types.${key} must be true or false`);
    }
    const start = quietTime(body.quiet_start, 'quiet_start');
    const end = quietTime(body.quiet_end, 'quiet_end');
    // Reading, merging and writing happen as one step, so a change saved in between cannot be
    // lost.
    db.transaction(() => {
      const current = prefsOf(customer.id);
      // Merged into the stored choices without the defaults, so a category the customer never set
      // keeps following the default, even if that changes later.
      const merged = { ...parseColumn<Record<string, boolean>>(current?.types, {}), ...types };
      // The update overwrites every column, so the values must be final here. With 22:00 stored as
      // the start, a body naming only quiet_end passes 22:00 again, while a null start clears it.
      db.prepare(
        `INSERT INTO push_preferences (customer_id, types, quiet_start, quiet_end, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET types = excluded.types, quiet_start = excluded.quiet_start, quiet_end = excluded.quiet_end, updated_at = excluded.updated_at`,
      ).run(
        customer.id,
        JSON.stringify(merged),
        start === undefined ? (current?.quiet_start ?? null) : start,
        end === undefined ? (current?.quiet_end ?? null) : end,
        ctx.now().toISOString(),
      );
    })();
    return c.json({ preferences: preferencesRecord(prefsOf(customer.id)) });
  });

  /** The customer a device is bound to: null for none, undefined when no device has the token. */
  const ownerOf = (token: string): string | null | undefined =>
    (db.prepare('SELECT customer_id FROM devices WHERE token = ?').get(token) as { customer_id: string | null } | undefined)?.customer_id;

  app.post('/store/mobile/devices', async (c) => {
    // Signing in is optional here; without a customer the device is stored with a null
    // customer_id.
    const customer = optionalCustomer(c, ctx);
    const body = await readJson(c);
    const device = {
      token: text(body, 'token', 512),
      platform: text(body, 'platform', 20),
      app_version: text(body, 'app_version', 40),
      locale: text(body, 'locale', 10),
      customer_id: customer?.id ?? null,
      registered_at: ctx.now().toISOString(),
    };
    if (!PLATFORMS.includes(device.platform)) throw invalid(`platform must be one of ${PLATFORMS.join(', ')}`);
    if (!LOCALES.includes(device.locale)) throw invalid(`locale must be one of ${LOCALES.join(', ')}`);
    // A call without a customer cannot show that it holds a customer's device, so such a device stays as it is.
    if (!customer && ownerOf(device.token)) return c.json({ device });
    // The token is the key, so registering it again moves the same row to the caller and refreshes
    // its details.
    db.prepare(
      `INSERT INTO devices (token, customer_id, platform, app_version, locale, registered_at) VALUES (@token, @customer_id, @platform, @app_version, @locale, @registered_at)
       ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform, app_version = excluded.app_version, locale = excluded.locale, registered_at = excluded.registered_at`,
    ).run(device);
    return c.json({ device });
  });

  // Only the customer a device is bound to removes it; a device bound to no one, anyone holding its token.
  app.delete('/store/mobile/devices/:token', (c) => {
    const token = c.req.param('token');
    const owner = ownerOf(token);
    // An unknown token and another customer's device give the same 404. A null owner skips the
    // customer check altogether.
    if (owner === undefined || (owner !== null && owner !== optionalCustomer(c, ctx)?.id)) throw notFound(`Device ${token}`);
    db.prepare('DELETE FROM devices WHERE token = ?').run(token);
    return c.json({ token, object: 'device', deleted: true });
  });

  app.get('/store/mobile/config', (c) => c.json({ min_version: minVersion(ctx), store_urls: { android: ctx.settings.androidStoreUrl } }));
}

/*
 * Serves a cart's delivery choices and stores the ones made. Delivery groups are never stored: the
 * handlers that need them rebuild them from the current lines through fulfilmentGroups, with a
 * postcode from the query or the cart's address. A posted shipping-method list is fully resolved
 * and priced by resolveEntry before the first write, so a refused list leaves the old one in
 * place. Site access details live in their own table, one row per cart, and are tied to the cart's
 * owner.
 */
import type { Hono } from 'hono';
import { cartRecord, findCart, requireCart, requireOpenCart, touchCart, type CartRow } from '../carts/cart-store';
import { parsePostalCode } from '../../backend/rules/delivery';
import { SHIPPING_OPTIONS, type CheckoutOption } from '../../backend/rules/offers';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson, readJsonValue } from '../http';
import { newId } from '../ids';
import { euros, rawAmount } from '../../backend/rules/money';
import { parseColumn } from '../schema';
import { isRecord, type Body } from '../../backend/rules/validate';
import { pickMethod, type FulfilmentGroup } from '../../backend/rules/delivery-groups';
import { siteAccessRecord, siteAccessTasks, siteAccessText } from '../../backend/rules/site-access';
import { fulfilmentGroups } from './groups';
import { mayReadCart, refuseOthersCart } from '../../backend/rules/cart-owner';
import { ownerAndCaller } from './cart-owner';

/** The postcode of the cart's shipping address; one that is not Lithuanian counts as none. */
function cartPostcode(cart: CartRow): string | undefined {
  const raw = parseColumn<{ postal_code?: unknown } | null>(cart.shipping_address, null)?.postal_code;
  // A bad postcode saved with the address must not block listing or pricing, so the error is
  // swallowed here. The same parser is left to throw for a postcode in the query, which gives a
  // 400.
  try {
    return typeof raw === 'string' ? parsePostalCode(raw) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Null means that no details are stored; the routes pass that on as it is.
 */
function siteAccessOf(ctx: BackendContext, cartId: string) {
  const row = ctx.db.prepare('SELECT data, updated_at FROM cart_site_access WHERE cart_id = ?').get(cartId) as
    { data: string; updated_at: string } | undefined;
  return row ? siteAccessRecord(parseColumn<Body>(row.data, {}), cartId, row.updated_at) : null;
}

/**
 * What one entry comes to for one supplier. amount_cents is the sum over that supplier's groups,
 * and data is what gets stored as JSON.
 */
interface ResolvedMethod {
  seller_id: string;
  option: CheckoutOption;
  option_id: string;
  name: string;
  amount_cents: number;
  data: Body;
}

/** Checks one entry of the shipping-method list against the cart's groups and prices it. */
function resolveEntry(ctx: BackendContext, groups: FulfilmentGroup[], entry: unknown): ResolvedMethod[] {
  if (!isRecord(entry)) throw invalid('Each shipping method must be an object');
  const option = SHIPPING_OPTIONS.find((o) => o.id === entry.option_id);
  if (!option) throw invalid('Shipping Options are invalid for cart.');
  const data = entry.data === undefined ? {} : entry.data;
  if (!isRecord(data)) throw invalid('data must be an object');
  if (data.kr_groups !== undefined && !isRecord(data.kr_groups)) throw invalid('data.kr_groups must be an object');

  // A point that is sent must exist whatever the option, and null counts as not sent. Only the
  // locker option requires one.
  const pointId = data.pickup_point_id;
  if (pointId !== undefined && pointId !== null) {
    if (typeof pointId !== 'string' || !ctx.db.prepare('SELECT 1 FROM pickup_points WHERE id = ?').get(pointId)) {
      throw invalid(`Pickup point ${String(pointId)} does not exist`);
    }
  } else if (option.option === 'locker') {
    throw invalid('A locker delivery needs data.pickup_point_id');
  }

  // Without kr_groups the option applies to every group that offers it, as a plain platform call would.
  const named = data.kr_groups as Body | undefined;
  const chosen = named
    ? Object.entries(named).map(([key, pick]) => {
        const group = groups.find((g) => g.key === key);
        if (!group) throw invalid(`The cart has no delivery group ${key}`);
        const method = isRecord(pick) ? pick.method : undefined;
        // Null must be written out to ask for the default method; a missing method or a pick that
        // is not an object ends up undefined and is refused.
        if (method !== null && typeof method !== 'string') throw invalid(`data.kr_groups.${key}.method must be a method id or null`);
        return { group, method };
      })
    : groups.filter((g) => g.option_ids[option.option]).map((group) => ({ group, method: null }));
  // Also reached by an empty kr_groups object, which names no group at all.
  if (chosen.length === 0) throw invalid(`${option.option} is not offered for this cart`);

  const bySeller = new Map<string, ResolvedMethod>();
  for (const { group, method } of chosen) {
    const picked = pickMethod(group, option.option, method);
    if (!picked) throw invalid(`No eligible delivery method${method ? ` ${method}` : ''} for group ${group.key}`);
    // A null price means the postcode is still unknown, as for jobsite_truck without an address.
    // Refusing it keeps an unpriced delivery from being stored as free.
    if (picked.price_cents === null) throw invalid(`The price of ${picked.method} needs the postcode of the shipping address`);
    // The caller's other data, such as pickup_point_id, is copied along, but kr_groups starts
    // empty and is refilled with the methods really picked. A sent { method: null } is thus stored
    // as, say, { method: 'dpd_courier' }.
    const entryOf = bySeller.get(group.seller_id) ?? {
      seller_id: group.seller_id,
      option: option.option,
      option_id: option.id,
      name: option.name_lt,
      amount_cents: 0,
      data: { ...data, kr_groups: {} },
    };
    // Groups of one supplier add up: courier at 490 and freight at 4900 give one row of 5390
    // cents.
    entryOf.amount_cents += picked.price_cents;
    (entryOf.data.kr_groups as Body)[group.key] = { method: picked.method };
    bySeller.set(group.seller_id, entryOf);
  }
  // Applies only to named groups. Without kr_groups one entry may span suppliers and yields one
  // result for each.
  if (named && bySeller.size > 1) throw invalid('One shipping method covers the groups of one supplier');
  return [...bySeller.values()];
}

export function registerFulfilmentRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/carts/:id/fulfilment', (c) => {
    const cart = requireCart(db, c.req.param('id'));
    // The query wins over the saved address. A malformed query value throws instead of falling
    // back.
    const postcode = parsePostalCode(c.req.query('postal_code')) ?? cartPostcode(cart);
    const groups = fulfilmentGroups(db, cart.id, postcode);
    const { owner, caller } = ownerAndCaller(c, ctx, cart);
    // Others are not refused here but see null, and the tasks below are then worked out as if no
    // details were stored.
    const siteAccess = mayReadCart(owner, caller) ? siteAccessOf(ctx, cart.id) : null;
    return c.json({
      cart_id: cart.id,
      postal_code: postcode ?? null,
      groups,
      alternatives: [],
      warnings: groups.flatMap((g) => (g.default_method ? [] : [{ code: 'no_delivery', group_key: g.key }])),
      tasks: siteAccessTasks(groups, siteAccess),
      site_access: siteAccess,
    });
  });

  app.post('/store/carts/:id/site-access', async (c) => {
    const cart = requireCart(db, c.req.param('id'));
    const { owner, caller } = ownerAndCaller(c, ctx, cart);
    refuseOthersCart(cart.id, owner, caller);
    // Comes after the ownership check, so an outsider is turned away before learning whether the
    // cart is still open.
    requireOpenCart(db, cart.id);
    const text = siteAccessText(await readJson(c));
    // A second POST overwrites the row whole: the text is built from this request alone, so fields
    // left out are not carried over.
    db.prepare(
      'INSERT INTO cart_site_access (cart_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT (cart_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
    ).run(cart.id, text, ctx.now().toISOString());
    return c.json({ site_access: siteAccessOf(ctx, cart.id) });
  });

  app.delete('/store/carts/:id/site-access', (c) => {
    const cart = requireCart(db, c.req.param('id'));
    const { owner, caller } = ownerAndCaller(c, ctx, cart);
    refuseOthersCart(cart.id, owner, caller);
    requireOpenCart(db, cart.id);
    // Deleting when nothing is stored changes no row and gets the same answer, so the call can be
    // repeated.
    db.prepare('DELETE FROM cart_site_access WHERE cart_id = ?').run(cart.id);
    return c.json({ cart_id: cart.id, object: 'site_access', deleted: true });
  });

  app.get('/store/shipping-options', (c) => {
    const cartId = c.req.query('cart_id');
    if (!cartId) throw invalid('cart_id is required');
    const cart = findCart(db, cartId);
    if (!cart) throw notFound(`Cart id ${cartId}`);
    const groups = fulfilmentGroups(db, cart.id, cartPostcode(cart));
    const options = SHIPPING_OPTIONS.flatMap((option) => {
      const offering = groups.filter((g) => g.option_ids[option.option]);
      // pickMethod can return nothing, or a method that belongs to another option. Both are
      // dropped, so an option is listed only where one of its own methods fits.
      const picks = offering.map((g) => pickMethod(g, option.option, null)).filter((m) => m?.option === option.option);
      if (picks.length === 0) return [];
      // The price covers the whole cart: two suppliers at 490 each make 980 cents. A price that is
      // still unknown adds 0.
      const cents = picks.reduce((sum, m) => sum + (m?.price_cents ?? 0), 0);
      return [
        {
          id: option.id,
          name: option.name_lt,
          price_type: 'flat',
          provider_id: 'manual_manual',
          type: { id: `sotype_${option.option}`, label: option.name_lt, code: option.option, description: option.name_en },
          amount: euros(cents),
          shipping_profile_id: 'sp_korvant_default',
          is_tax_inclusive: false,
          insufficient_inventory: false,
          calculated_price: {
            id: `pset_${option.id}`,
            is_calculated_price_price_list: false,
            is_original_price_price_list: false,
            calculated_amount: euros(cents),
            raw_calculated_amount: rawAmount(cents),
            original_amount: euros(cents),
            raw_original_amount: rawAmount(cents),
            currency_code: 'eur',
            is_calculated_price_tax_inclusive: false,
            is_original_price_tax_inclusive: false,
          },
          provider: { id: 'manual_manual', is_enabled: true },
          data: null,
        },
      ];
    });
    return c.json({ shipping_options: options });
  });

  // One method or a list, one entry per supplier; as on the platform, each call replaces all of the cart's methods.
  app.post('/store/carts/:id/shipping-methods', async (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const body = await readJsonValue(c);
    // An empty list gives no entries and so clears the methods, while an empty body is read as {}
    // and fails as an entry without a valid option.
    const entries = Array.isArray(body) ? body : [body];
    const groups = fulfilmentGroups(db, cart.id, cartPostcode(cart));
    const resolved = entries.flatMap((entry) => resolveEntry(ctx, groups, entry));
    const sellers = resolved.map((r) => r.seller_id);
    // resolveEntry sees one entry at a time, so two entries for the same supplier show up only
    // here.
    if (new Set(sellers).size !== sellers.length) throw invalid('A supplier was given two shipping methods');
    // Delete and inserts succeed or fail together, so the cart is never left with half a list.
    db.transaction(() => {
      const now = ctx.now();
      db.prepare('DELETE FROM cart_shipping_methods WHERE cart_id = ?').run(cart.id);
      const insert = db.prepare(
        `INSERT INTO cart_shipping_methods (id, cart_id, seller_id, shipping_option_id, option, name, amount_cents, data, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const method of resolved) {
        insert.run(
          newId('casm'),
          cart.id,
          method.seller_id,
          method.option_id,
          method.option,
          method.name,
          method.amount_cents,
          JSON.stringify(method.data),
          now.toISOString(),
        );
      }
      touchCart(db, cart.id, now);
    })();
    return c.json({ cart: cartRecord(db, cart.id) });
  });
}

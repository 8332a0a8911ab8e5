/*
 * Serves the cart over HTTP: creating, reading and changing it, handing it to a signed-in
 * customer, and adding, changing or removing lines. A write to an existing cart first demands that
 * the cart is still open. Changes run in one transaction, so an error thrown inside it undoes them
 * all, and the answer is built from the stored rows afterwards. Prices depend on the cart's owner,
 * so a change of owner is written first and the lines are repriced after it.
 */
import type { Hono } from 'hono';
import { findCustomer, guestCustomerFor, normalizeEmail } from '../auth/customers';
import { optionalCustomer, requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { isRecord, isWholeNumber, optionalRecord, optionalText, type Body } from '../../backend/rules/validate';
import { addressFrom } from './addresses';
import {
  cartRecord,
  deleteLine,
  insertCart,
  insertLine,
  lineRows,
  linesChanged,
  MAX_LINE_QUANTITY,
  REGION,
  repriceLines,
  requireCart,
  requireOpenCart,
  touchCart,
  updateLine,
} from './cart-store';
import { offerFacts, type OfferFacts } from './catalogue-source';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Absent and null both give undefined, which the callers read as no e-mail given; so null does not
 * clear a cart's e-mail. Trimming comes before the pattern, which allows no spaces.
 */
function email(body: Body): string | undefined {
  const value = optionalText(body, 'email', 254);
  if (value === undefined || value === null) return undefined;
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw invalid('email must be an e-mail address');
  return normalizeEmail(trimmed);
}

function quantity(value: unknown, min: number): number {
  if (!isWholeNumber(value, min, MAX_LINE_QUANTITY)) throw invalid(`quantity must be a whole number from ${min} to ${MAX_LINE_QUANTITY}`);
  return value;
}

/** The offer of a line: named by metadata.offer_id, offer_id or variant_id (a variant here is one seller's offer). */
function offerIdOf(body: Body): string {
  const metadata = optionalRecord(body, 'metadata');
  const named = [metadata?.offer_id, body.offer_id, body.variant_id].filter((v) => v !== undefined && v !== null);
  if (named.length === 0) throw invalid('variant_id or metadata.offer_id is required');
  if (!named.every((v) => typeof v === 'string' && v !== '' && v.length <= 200)) throw invalid('the offer id must be a non-empty string');
  // The same id under several names is fine: "a" twice makes a set of one, while "a" and "b" make
  // a set of two, which is refused rather than picking one.
  if (new Set(named).size > 1) throw invalid('variant_id, offer_id and metadata.offer_id name different offers');
  return named[0] as string;
}

export function sellableOffer(ctx: BackendContext, id: string): OfferFacts {
  const offer = offerFacts(ctx.db, id, ctx.settings.publicUrl);
  if (!offer || !offer.sellable) throw invalid(`Offer ${id} is not available`);
  return offer;
}

/**
 * Compares the JSON text, so the order of keys counts too: {a, b} and {b, a} are different.
 */
const sameMetadata = (a: Record<string, unknown>, b: Record<string, unknown>) => JSON.stringify(a) === JSON.stringify(b);

export function registerCartRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const answer = (cartId: string) => ({ cart: cartRecord(db, cartId) });

  app.post('/store/carts', async (c) => {
    const body = await readJson(c);
    const customer = optionalCustomer(c, ctx);
    if (body.region_id !== undefined && body.region_id !== REGION.id) throw notFound(`Region with id: ${String(body.region_id)}`);
    if (body.currency_code !== undefined && String(body.currency_code).toLowerCase() !== REGION.currency_code) {
      throw invalid('currency_code must be eur');
    }
    const metadata = optionalRecord(body, 'metadata') ?? null;
    const given = email(body);
    const now = ctx.now();
    // Addresses given at creation are kept, as on the platform.
    const shipping = body.shipping_address === undefined ? null : addressFrom(body.shipping_address, 'shipping_address', now);
    const billing = body.billing_address === undefined ? null : addressFrom(body.billing_address, 'billing_address', now);
    const items = body.items === undefined ? [] : body.items;
    if (!Array.isArray(items) || !items.every(isRecord)) throw invalid('items must be a list of objects');
    // Guest customer, cart and lines are written together: an unavailable offer or a bad quantity
    // in the last item throws, and no half-filled cart stays behind.
    const create = db.transaction(() => {
      // A signed-in customer goes before an e-mail in the body; with neither, the cart has no
      // owner.
      const owner = customer ?? (given ? guestCustomerFor(db, given, now) : undefined);
      const cart = insertCart(
        db,
        {
          email: customer?.email ?? given ?? null,
          customer_id: owner?.id ?? null,
          metadata,
          shipping_address: shipping,
          billing_address: billing,
        },
        now,
      );
      // Lines come after the cart row because pricing reads the owner from it. Items are not
      // merged: two of the same offer make two lines. linesChanged is not needed, as a new cart
      // has no deliveries yet.
      for (const item of items)
        insertLine(db, cart.id, sellableOffer(ctx, offerIdOf(item)), quantity(item.quantity, 1), lineMetadata(item), now);
      return cart.id;
    });
    return c.json(answer(create()));
  });

  app.get('/store/carts/:id', (c) => c.json(answer(requireCart(db, c.req.param('id')).id)));

  app.post('/store/carts/:id', async (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const body = await readJson(c);
    const now = ctx.now();
    const given = email(body);
    // undefined leaves the stored address as it is; an explicit null removes it, and with the
    // shipping address goes the tax.
    const shipping = body.shipping_address === undefined ? undefined : addressFrom(body.shipping_address, 'shipping_address', now);
    const billing = body.billing_address === undefined ? undefined : addressFrom(body.billing_address, 'billing_address', now);
    const metadata = optionalRecord(body, 'metadata');
    db.transaction(() => {
      if (given !== undefined) {
        // A registered owner stays; a guest cart follows its e-mail to that address's guest customer.
        const current = cart.customer_id ? findCustomer(db, cart.customer_id) : undefined;
        const owner = current?.has_account ? current : guestCustomerFor(db, given, now);
        db.prepare('UPDATE carts SET email = ?, customer_id = ? WHERE id = ?').run(given, owner.id, cart.id);
        // Must follow the update above: repriceLines finds the owner through the cart row and
        // would otherwise use the old owner's prices.
        if (owner.id !== cart.customer_id) repriceLines(db, cart.id, ctx.settings.publicUrl, now);
      }
      if (shipping !== undefined)
        db.prepare('UPDATE carts SET shipping_address = ? WHERE id = ?').run(shipping && JSON.stringify(shipping), cart.id);
      if (billing !== undefined)
        db.prepare('UPDATE carts SET billing_address = ? WHERE id = ?').run(billing && JSON.stringify(billing), cart.id);
      // Replaces the stored metadata as a whole; keys are not merged.
      if (metadata) db.prepare('UPDATE carts SET metadata = ? WHERE id = ?').run(JSON.stringify(metadata), cart.id);
      touchCart(db, cart.id, now);
    })();
    return c.json(answer(cart.id));
  });

  app.post('/store/carts/:id/customer', async (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const customer = requireCustomer(c, ctx);
    await readJson(c);
    // A cart without an owner, the customer's own cart and a guest's cart can be taken over; one
    // that belongs to another registered customer cannot.
    if (cart.customer_id && cart.customer_id !== customer.id) {
      if (findCustomer(db, cart.customer_id)?.has_account) throw invalid('Cannot transfer cart to another customer');
    }
    db.transaction(() => {
      const now = ctx.now();
      db.prepare('UPDATE carts SET customer_id = ?, email = ?, updated_at = ? WHERE id = ?').run(
        customer.id,
        customer.email,
        now.toISOString(),
        cart.id,
      );
      // A trade member's cart is priced at trade prices from now on.
      if (customer.id !== cart.customer_id) repriceLines(db, cart.id, ctx.settings.publicUrl, now);
    })();
    return c.json(answer(cart.id));
  });

  app.post('/store/carts/:id/line-items', async (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const body = await readJson(c);
    const offer = sellableOffer(ctx, offerIdOf(body));
    const wanted = quantity(body.quantity, 1);
    const metadata = lineMetadata(body);
    db.transaction(() => {
      const now = ctx.now();
      // Same offer and same metadata add up in one line, as on the platform; other metadata makes a second line.
      const same = lineRows(db, cart.id).find((line) => line.offer_id === offer.id && sameMetadata(JSON.parse(line.metadata), metadata));
      // The limit holds for the sum, not just for the amount added: a line already at the limit
      // refuses one more, and its quantity stays.
      if (!same) insertLine(db, cart.id, offer, wanted, metadata, now);
      else if (same.quantity + wanted > MAX_LINE_QUANTITY) throw invalid(`A line holds at most ${MAX_LINE_QUANTITY}`);
      else updateLine(db, same, same.quantity + wanted, offer, now);
      linesChanged(db, cart.id, now);
    })();
    return c.json(answer(cart.id));
  });

  app.post('/store/carts/:id/line-items/:line', async (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const line = lineRows(db, cart.id).find((row) => row.id === c.req.param('line'));
    if (!line) throw notFound(`Line item ${c.req.param('line')}`);
    const body = await readJson(c);
    const wanted = quantity(body.quantity, 0);
    db.transaction(() => {
      const now = ctx.now();
      // offerFacts is used here, not sellableOffer: a line whose offer can no longer be bought
      // still takes a new quantity, and one whose offer is gone keeps its unit price.
      if (wanted === 0) deleteLine(db, line.id, cart.id);
      else updateLine(db, line, wanted, offerFacts(db, line.offer_id, ctx.settings.publicUrl), now);
      linesChanged(db, cart.id, now);
    })();
    return c.json(answer(cart.id));
  });

  app.delete('/store/carts/:id/line-items/:line', (c) => {
    const cart = requireOpenCart(db, c.req.param('id'));
    const lineId = c.req.param('line');
    db.transaction(() => {
      // The cart is touched only if a line really went, so a repeated delete leaves updated_at as
      // it was.
      if (deleteLine(db, lineId, cart.id)) linesChanged(db, cart.id, ctx.now());
    })();
    // A repeated delete answers the same, as the platform does.
    return c.json({ id: lineId, object: 'line-item', deleted: true, parent: cartRecord(db, cart.id) });
  });
}

/**
 * Missing metadata becomes an empty object, so two additions without metadata compare as equal and
 * share a line. The size limit counts characters of the JSON text.
 */
function lineMetadata(body: Body): Record<string, unknown> {
  const metadata = optionalRecord(body, 'metadata') ?? {};
  if (JSON.stringify(metadata).length > 4000) throw invalid('metadata is too large');
  return metadata;
}

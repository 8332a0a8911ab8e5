/*
 * Checks a running store backend through the app's own client modules and plain HTTP calls. A test
 * that needs goods picks a live offer through `offerOf` or `offerWhere`, puts it in a cart with
 * `cartWith`, then compares the backend's answers with values worked out here or with a stored
 * snapshot. Customers sign in once before the tests and their options wait in `as` by role, while
 * `anyone()` stands for a caller without a token. Expected failures go through `refusal`, which
 * turns a thrown error into a plain status and type. Nothing here resets the backend between
 * tests, so later tests run on whatever the earlier ones left.
 */
import { adhesiveKg, CALCULATORS, TILE_ADHESIVE } from '../backend/rules/calculators';
import * as catalogue from '../src/core/store-client/catalogue';
import { StoreApiError } from '../src/core/store-client/errors';
import * as fulfilment from '../src/core/store-client/fulfilment';
import type { RequestOptions } from '../src/core/store-client/request';
import { backend, expect, test } from './fixtures';
import { productsOfSellers } from './purchase';
import { bank, confirm, keysFor, post, readyCart, sync } from './store-api';

// The calculators, pickup points, delivery promises and site access, answered alike by whichever backend the run
// started: the main answers are compared with one stored copy, which both backends must give for the same seed.

type Row = Record<string, any>;

/**
 * A function, not a constant: the address and key are read from the environment at each use, and
 * each caller gets an object of its own that can be spread and given a token.
 */
const anyone = (): RequestOptions => ({ baseUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY });
/**
 * Sign-in options by customer role. It is empty until `beforeAll` has run, so read it inside a
 * test body and not while the file loads. Two seed customers with one role would leave just the
 * later one here.
 */
const as: Record<string, RequestOptions> = {};
// Playwright runs this once per worker process, and again in the new worker it starts after a
// failed test, so `as` is refilled there as well.
test.beforeAll(async () => {
  for (const { email, password, role } of backend.customers()) {
    const { token } = await post<{ token: string }>('/auth/customer/emailpass', { email, password });
    as[role] = { ...anyone(), token };
  }
});

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ status?: number; type?: string }> {
  // Both outcomes are turned into a value: success gives undefined and a failure gives its error,
  // so this await does not throw. A call that unexpectedly succeeds then fails the check below
  // with "got undefined".
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A network failure or a programming error is not a refusal by the store. Without this check it
  // would yield an undefined status and a misleading comparison.
  if (!(error instanceof StoreApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.status, type: error.type };
}

/**
 * The snapshots compare text, so indentation, the final newline and even the order of an object's
 * keys are part of what must match.
 */
const stored = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const key = keysFor('delivery-tools');
/**
 * Takes for granted that the product has a best offer. With none, the caller fails as soon as it
 * reads `offer_id` from the null.
 */
const offerOf = async (slug: string) =>
  (await backend.call<{ product: { best_offer: { offer_id: string; seller: { id: string } } } }>(`/store/catalog/products/${slug}`)).product
    .best_offer;

/**
 * The token goes along with the creation of the cart and not with the sync, so it is the creating
 * call that ties a cart to a customer. Without options the cart is anonymous.
 */
async function cartWith(lines: [string, number][], options = anyone()): Promise<string> {
  const { cart } = await backend.call<{ cart: { id: string } }>('/store/carts', {
    method: 'POST',
    body: '{}',
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  });
  // All lines travel as one batch in the order given, which the promise test relies on when it
  // compares the cart's lines with its list of offers.
  await sync(
    cart.id,
    lines.map(([offer_id, quantity]) => ({ key: key(), offer_id, quantity, client_ts: new Date().toISOString() })),
  );
  return cart.id;
}

/**
 * `delivery` can be null for a product, so readers of this type go through `?.` instead of
 * assuming a list of methods.
 */
type Delivery = { delivery: { methods: { kind: string; eligible: boolean; reasons: { text_en: string }[] }[] } | null };

/**
 * A product without delivery gives an empty list, on which `some` is false, so such an offer is
 * passed over and does not break the search.
 */
const lockers = (d: Delivery) => d.delivery?.methods.filter((m) => m.kind === 'locker') ?? [];

/** The first of the first hits' best offers whose delivery of one unit and of its whole stock (at most 200) pass the check. */
async function offerWhere(check: (one: Delivery, all: Delivery) => boolean, what: string) {
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=40');
  for (const { slug } of hits) {
    const offer = (await backend.call<{ product: { best_offer: Row | null } }>(`/store/catalog/products/${slug}`)).product.best_offer;
    // The stock capped at 200: 350 in stock gives 200, 7 gives 7, and a missing offer or stock
    // gives 0, which the next line skips.
    const quantity = Math.min(Number(offer?.stock_qty ?? 0), 200);
    // With fewer than two units both delivery questions would be about the same quantity, and no
    // difference between one and all could show.
    if (!offer || quantity < 2) continue;
    const one = await backend.call<Delivery>(`/store/catalog/products/${slug}/delivery?qty=1&offer_id=${offer.offer_id}`);
    // The offer is named in both requests, so the two answers differ by quantity alone and not by
    // which seller was chosen.
    const all = await backend.call<Delivery>(`/store/catalog/products/${slug}/delivery?qty=${quantity}&offer_id=${offer.offer_id}`);
    if (check(one, all)) return { offer: offer as { offer_id: string; seller: { id: string } }, quantity };
  }
  // `what` completes the sentence, as in "no offer in the first hits outweighs a locker". A seed
  // without a fitting offer fails the test loudly here; it is not skipped.
  throw new Error(`no offer in the first hits ${what}`);
}

/** An offer whose lockers take one unit but not all of its stock, and that quantity. */
const tooHeavyForLockers = () =>
  offerWhere(
    (one, all) =>
      lockers(one).some((m) => m.eligible) &&
      lockers(all).some((m) => !m.eligible && m.reasons.some((r) => r.text_en.startsWith('Too heavy'))),
    'outweighs a locker',
  );

test.describe('calculators', () => {
  test('the tile adhesive calculator: its inputs, the amount for an area and the bags of the suggested adhesives', async () => {
    // The served list is compared with the rules module itself, so a backend that runs on a
    // different set of calculators fails here.
    expect(await catalogue.listCalculatorInfo(anyone())).toEqual({ calculators: CALCULATORS });
    const input = { area_m2: 12.5, notch_mm: 10 };
    const run = (await catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, input, 3)) as Row;
    // The input names no reserve while the expected amount is worked out with 10, so this also
    // proves that the backend fills in 10 percent by default.
    expect(run.result).toEqual({ consumption_kg_per_m2: 3.5, total_kg: adhesiveKg({ ...input, reserve_pct: 10 }) });
    expect(run.products.length).toBeGreaterThan(0);
    for (const p of run.products) {
      // Together with the next check this pins the smallest whole number of bags. For a total of
      // 48 kg in 25 kg bags the quantity must be 2: two bags hold 50, which is enough, and one
      // holds 25, which is not.
      expect(p.quantity * p.bag_kg).toBeGreaterThanOrEqual(run.result.total_kg);
      expect((p.quantity - 1) * p.bag_kg).toBeLessThan(run.result.total_kg);
      expect(p.net_cents).toBe(p.quantity * p.unit_price_cents);
    }
    expect(stored(run)).toMatchSnapshot('calculator-run.json');
    // Without a count, the amount alone.
    expect(((await catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, input)) as Row).products).toEqual([]);
  });

  test('cart lines for chosen adhesives, by id or slug, are what the run suggested and sync into a cart', async () => {
    const input = { area_m2: 10, notch_mm: 8, reserve_pct: 5 };
    const { products } = (await catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, input, 2)) as { products: Row[] };
    // One selection is a bare product id and the other an object holding a slug, so both accepted
    // forms are tried in a single call. The run asked for two products, which lets the first and
    // the last differ.
    const selections = [products[0].product_id, { product_id: products.at(-1)!.slug }];
    const { lines } = (await catalogue.calculatorCartLines(anyone(), TILE_ADHESIVE.id, input, selections)) as { lines: Row[] };
    // Lines must come back in the order of the selections with exactly these three fields. The
    // prices are compared too, so the lines cannot quote another price than the run did.
    expect(lines).toEqual(
      [products[0], products.at(-1)!].map(({ offer_id, quantity, unit_price_cents }) => ({ offer_id, quantity, unit_price_cents })),
    );
    const cartId = await cartWith(lines.map((l) => [l.offer_id, l.quantity]));
    const { cart } = await backend.call<{ cart: { items: { quantity: number; metadata: { offer_id: string } }[] } }>(
      `/store/carts/${cartId}`,
    );
    // Both sides become maps from offer to quantity, so the order in which the cart lists its
    // items does not matter.
    expect(Object.fromEntries(cart.items.map((i) => [i.metadata.offer_id, i.quantity]))).toEqual(
      Object.fromEntries(lines.map((l) => [l.offer_id, l.quantity])),
    );
  });

  test('a calculator that does not exist is 404; input out of bounds, a bad count and an unknown product are 400', async () => {
    // The calls are wrapped in functions so that each starts at its turn. Started together, a
    // rejected promise could go unhandled before the loop reached it. The second case also shows
    // that an unknown calculator is reported ahead of the unknown selection 'x'.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['unknown calculator', () => catalogue.runStoreCalculator(anyone(), 'paint', { area_m2: 10 }), 404],
      ['unknown calculator lines', () => catalogue.calculatorCartLines(anyone(), 'paint', { area_m2: 10 }, ['x']), 404],
      ['no input', () => catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, undefined), 400],
      ['area too small', () => catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, { area_m2: 0 }), 400],
      ['notch not offered', () => catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, { area_m2: 5, notch_mm: 7 }), 400],
      ['reserve above 30', () => catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, { area_m2: 5, reserve_pct: 31 }), 400],
      ['too many products', () => catalogue.runStoreCalculator(anyone(), TILE_ADHESIVE.id, { area_m2: 5 }, 11), 400],
      ['no selections', () => catalogue.calculatorCartLines(anyone(), TILE_ADHESIVE.id, { area_m2: 5 }, []), 400],
      ['not an adhesive', () => catalogue.calculatorCartLines(anyone(), TILE_ADHESIVE.id, { area_m2: 5 }, ['no-such-product']), 400],
    ];
    for (const [name, call, status] of cases) {
      // The case's name stands on both sides so that a failed comparison tells which case it was.
      expect({ name, ...(await refusal(call())) }).toEqual({ name, status, type: status === 404 ? 'not_found' : 'invalid_data' });
    }
  });
});

test.describe('pickup points', () => {
  test('nearest to a postcode first, filtered by type and city, and the same points on both backends', async () => {
    const near = (await backend.call<Row>('/store/catalog/pickup-points?postal_code=LT-44100&limit=5')) as Row;
    expect(near.pickup_points).toHaveLength(5);
    const distances = near.pickup_points.map((p: Row) => p.distance_km);
    // The copy matters: `sort` works in place, and sorting `distances` itself would compare the
    // array with itself. The comparator matters too, since the default order is by text and puts
    // 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(stored(near)).toMatchSnapshot('pickup-points-near.json');

    // The city is asked for in lower case and must still match "Vilnius". This constant hides the
    // `lockers` helper within the test.
    const lockers = (await catalogue.listPickupPoints(anyone(), { type: 'locker', city: 'vilnius', limit: 100 })) as Row[];
    expect(lockers.length).toBeGreaterThan(0);
    // `every` is true for an empty list, hence the length check before it. The distance is null
    // because no postcode was given to measure from.
    expect(lockers.every((p) => p.type === 'locker' && p.city === 'Vilnius' && p.distance_km === null)).toBe(true);
  });

  test("a seller's shipment lists only the points its locker methods can carry the cart's goods to", async () => {
    const [slug] = await productsOfSellers(1);
    const offer = await offerOf(slug);
    const cartId = await cartWith([[offer.offer_id, 1]]);
    const answer = await fulfilment.listPickupPointsForShipment(anyone(), { cart_id: cartId, seller_id: offer.seller.id, limit: 100 });
    // The cart's own fulfilment answer is the reference for what is eligible. The cart holds a
    // single line, so its first group is the one to look at.
    const { groups } = await backend.call<{ groups: { methods: { method: string; kind: string; eligible: boolean }[] }[] }>(
      `/store/carts/${cartId}/fulfilment`,
    );
    const usable = new Set(groups[0].methods.filter((m) => m.eligible && ['locker', 'pickup_point'].includes(m.kind)).map((m) => m.method));
    // An empty list of points would pass this check as well; the stored copy below is what pins
    // the points themselves.
    expect(answer.pickup_points.every((p) => usable.has(String(p.method)))).toBe(true);
    expect(stored(answer)).toMatchSnapshot('pickup-points-shipment.json');
  });

  test('a shipment too heavy for lockers hides their points and counts them with the reason', async () => {
    const { offer, quantity } = await tooHeavyForLockers();
    const cartId = await cartWith([[offer.offer_id, quantity]]);
    // The postcode is given without its "LT-" prefix here and with it in the nearest-first test,
    // so both ways of writing it are covered.
    const answer = await fulfilment.listPickupPointsForShipment(anyone(), {
      cart_id: cartId,
      seller_id: offer.seller.id,
      postal_code: '01103',
      limit: 3,
    });
    expect(answer.hidden).toBeGreaterThan(0);
    // The reasons must account for every hidden point: with counts of 7 and 5, `hidden` has to be
    // 12. As `hidden` is above zero, this also rules out an empty list of reasons, which the next
    // check would let through.
    expect(answer.hidden_reasons.reduce<number>((sum, r) => sum + Number((r as Row).count), 0)).toBe(answer.hidden);
    expect(answer.hidden_reasons.every((r) => String((r as Row).text_en).startsWith('Too heavy'))).toBe(true);
    expect(stored(answer)).toMatchSnapshot('pickup-points-heavy.json');
  });

  test('bad queries are 400; an unknown seller or cart is 404', async () => {
    const [slug] = await productsOfSellers(1);
    const { seller } = await offerOf(slug);
    // 0 and 101 lie just outside the range, as other tests here use 100 successfully. A cart
    // without a seller is a malformed question, so 400, while a known seller with an unknown cart
    // is a failed lookup, so 404.
    const cases: [string, number][] = [
      ['limit=0', 400],
      ['limit=101', 400],
      ['limit=2.5', 400],
      ['type=van', 400],
      ['postal_code=1234', 400],
      ['cart_id=cart_x', 400],
      ['seller_id=no-such-seller', 404],
      [`seller_id=${seller.id}&cart_id=no-such-cart`, 404],
    ];
    for (const [query, status] of cases) {
      // A plain fetch sends odd values such as `limit=2.5` just as written and hands back the
      // status and body of a refusal, where `backend.call` would throw.
      const answer = await fetch(`${backend.url()}/store/catalog/pickup-points?${query}`, {
        headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! },
      });
      expect({ query, status: answer.status, type: ((await answer.json()) as Row).type }).toEqual({
        query,
        status,
        type: status === 404 ? 'not_found' : 'invalid_data',
      });
    }
  });
});

test.describe('delivery promises', () => {
  test("each supplier's group with its soonest eligible method, the lines in their groups and the sellers", async () => {
    const slugs = await productsOfSellers(2);
    // `Promise.all` keeps the order of the slugs, so the offers, the cart's lines and the answer's
    // lines can be compared position by position below.
    const offers = await Promise.all(slugs.map(offerOf));
    const cartId = await cartWith(offers.map((o) => [o.offer_id, 2]));
    const answer = (await catalogue.getPromiseGroups(anyone(), cartId)) as unknown as { groups: Row[]; lines: Row[]; sellers: Row[] };
    expect(answer.lines.map((l) => l.offer_id)).toEqual(offers.map((o) => o.offer_id));
    // Sorted on both sides, so the order of the sellers in the answer is left open, unlike the
    // order of the lines.
    expect(answer.sellers.map((s) => s.id).sort()).toEqual(offers.map((o) => o.seller.id).sort());
    for (const line of answer.lines) {
      // The link is checked from both ends: the line names its group, and that group must list the
      // line and belong to the same seller.
      const group = answer.groups.find((g) => g.id === line.group_id)!;
      expect(group.line_ids).toContain(line.line_id);
      expect(group.seller_id).toBe(line.seller_id);
    }
    // Line ids are each backend's own: the copy names lines by their offers.
    const offerOfLine = new Map(answer.lines.map((l) => [l.line_id, l.offer_id]));
    // The lines drop their ids and the groups name offers in place of line ids. Group ids stay in
    // the copy, so those have to come out the same on each backend and in each run.
    const comparable = {
      groups: answer.groups.map((g) => ({ ...g, line_ids: g.line_ids.map((id: string) => offerOfLine.get(id)) })),
      lines: answer.lines.map(({ line_id: _, ...rest }) => rest),
      sellers: answer.sellers,
    };
    expect(stored(comparable)).toMatchSnapshot('promise-groups.json');
    expect(await refusal(catalogue.getPromiseGroups(anyone(), 'cart_no_such_cart'))).toEqual({ status: 404, type: 'not_found' });
  });
});

test.describe('site access', () => {
  const details = { contact_name: 'Jonas', contact_phone: '+37062345678', gate_code: '4512', notes: 'Vartai iš kiemo' };

  test('kept until cleared, shown in the fulfilment answer, and refused when too long', async () => {
    const [slug] = await productsOfSellers(1);
    const cartId = await cartWith([[(await offerOf(slug)).offer_id, 1]]);
    const kept = (await fulfilment.setSiteAccess(anyone(), cartId, details)) as Row;
    // The time differs from run to run, so just its being text is checked. The notes hold a letter
    // outside ASCII, which must come back unharmed.
    expect(kept).toEqual({ ...details, cart_id: cartId, updated_at: expect.any(String) });
    expect((await fulfilment.getCartFulfilment(anyone(), cartId, {})).site_access).toEqual(kept);

    const changed = (await fulfilment.setSiteAccess(anyone(), cartId, { notes: 'Skambinti' })) as Row;
    // Setting replaces the whole record and does not merge: the contact, phone and gate code of
    // the first call must be gone when the second sends notes alone.
    expect(changed).toEqual({ notes: 'Skambinti', cart_id: cartId, updated_at: expect.any(String) });
    expect(await refusal(fulfilment.setSiteAccess(anyone(), cartId, { notes: 'x'.repeat(4000) }))).toEqual({
      status: 400,
      type: 'invalid_data',
    });
    // Still the second version: the refused text of 4000 characters must leave the kept details as
    // they were.
    expect((await fulfilment.getCartFulfilment(anyone(), cartId, {})).site_access).toEqual(changed);

    await fulfilment.clearSiteAccess(anyone(), cartId);
    expect((await fulfilment.getCartFulfilment(anyone(), cartId, {})).site_access).toBeNull();
    expect(await refusal(fulfilment.setSiteAccess(anyone(), 'cart_no_such_cart', details))).toEqual({ status: 404, type: 'not_found' });
  });

  test('a paid cart takes no more changes of its site access', async () => {
    const { cartId, paymentUrl } = await readyCart();
    // The cart is addressed to the retail customer's e-mail, which on the platform makes it that customer's cart.
    const owner = as.retail;
    // Done before the payment so that the owner's right to change this cart is proven. The
    // refusals further down can then only come from its having been paid.
    await fulfilment.setSiteAccess(owner, cartId, details);
    expect((await confirm(cartId, await bank(paymentUrl, 'paid'))).orders?.length).toBeGreaterThan(0);
    for (const call of [
      () => fulfilment.setSiteAccess(owner, cartId, { notes: 'vėliau' }),
      () => fulfilment.clearSiteAccess(owner, cartId),
    ]) {
      expect(await refusal(call())).toEqual({ status: 400, type: 'invalid_data' });
    }
  });

  test('a freight delivery asks for site access until the details are kept', async () => {
    // The single-unit answer is ignored. What counts is that the first eligible method for the
    // large quantity needs site access, because that quantity goes into the cart.
    const { offer, quantity } = await offerWhere(
      (_, all) => fulfilment.needsSiteAccess(all.delivery?.methods.find((m) => m.eligible)),
      'goes first by a delivery that needs site access',
    );
    const cartId = await cartWith([[offer.offer_id, quantity]]);
    const before = await fulfilment.getCartFulfilment(anyone(), cartId, {});
    // Works out the expected task from each group's default method. The task must list exactly
    // these group keys, in the order of the groups.
    const needing = before.groups
      .filter((g) => fulfilment.needsSiteAccess(g.methods.find((m) => m.method === g.default_method)))
      .map((g) => g.key);
    expect(needing.length).toBeGreaterThan(0);
    expect(before.tasks).toEqual([{ type: 'site_access', group_keys: needing }]);
    await fulfilment.setSiteAccess(anyone(), cartId, details);
    expect((await fulfilment.getCartFulfilment(anyone(), cartId, {})).tasks).toEqual([]);
  });

  test("a signed-in customer's cart: its site access and promises are refused to another customer and to a caller without a token", async () => {
    const [slug] = await productsOfSellers(1);
    const cartId = await cartWith([[(await offerOf(slug)).offer_id, 1]], as.retail);
    await fulfilment.setSiteAccess(as.retail, cartId, details);
    const others = Object.entries(as).filter(([role]) => role !== 'retail');
    // The list ends with a caller without a token, under the role 'none'. The role is part of each
    // comparison below, so a failure names who got through.
    for (const [role, options] of [...others, ['none', anyone()] as const]) {
      // The same answer as for a cart that does not exist, so a caller cannot tell from it that
      // the cart is there.
      const refused = { status: 404, type: 'not_found' };
      expect({ role, ...(await refusal(fulfilment.setSiteAccess(options, cartId, { gate_code: '0000' }))) }).toEqual({ role, ...refused });
      expect({ role, ...(await refusal(fulfilment.clearSiteAccess(options, cartId))) }).toEqual({ role, ...refused });
      expect({ role, ...(await refusal(catalogue.getPromiseGroups(options, cartId))) }).toEqual({ role, ...refused });
      // This call is not refused to others: it answers, but with the site access left out.
      expect((await fulfilment.getCartFulfilment(options, cartId, {})).site_access).toBeNull();
    }
    // Read last on purpose: it shows that none of the refused changes and clearings above touched
    // the owner's details.
    expect((await fulfilment.getCartFulfilment(as.retail, cartId, {})).site_access).toMatchObject(details);
    expect((await catalogue.getPromiseGroups(as.retail, cartId)).lines).toHaveLength(1);
  });
});

/*
 * Checks the store calls and the checkout's delivery rules, from request path to shipping entry.
 * The store calls run through a fake transport that hands back a canned answer and records what
 * arrived, so a row can compare both the request and the unwrapped result. The rule tests need no
 * transport: small builders make methods, groups and a whole fulfilment, and those plain records
 * go straight into the functions. The later blocks build on each other as the code does, since a
 * shipping entry needs an offered option id and then a method picked per group.
 */
import { fakeTransport, TEST_CONFIG, type Arrived } from '@/core/testing/fake-transport';

import { StoreApiError } from './errors';
import {
  clearSiteAccess,
  getCartFulfilment,
  getProductDelivery,
  listPickupPointsForShipment,
  methodForGroup,
  needsSiteAccess,
  setSiteAccess,
  shippingMethodsFor,
  splitMethods,
  supplierOptions,
  type DeliveryChoice,
  type Fulfilment,
  type FulfilmentGroup,
  type FulfilmentMethod,
} from './fulfilment';
import type { RequestOptions } from './request';

/**
 * Eligible unless a test says otherwise, and `kind` copies the option, so `m('x', 'locker')`
 * already has the kind "locker". Staffed-point methods must therefore override `kind` through
 * `extra`, which is spread last.
 */
const m = (method: string, option: string, extra: Partial<FulfilmentMethod> = {}): FulfilmentMethod => ({
  method,
  option,
  kind: option,
  carrier: null,
  eligible: true,
  ...extra,
});

/**
 * By default a group offers nothing and has no fallback method, so a test that expects a result
 * must state the ids, methods or default it comes from.
 */
const group = (key: string, seller_id: string, extra: Partial<FulfilmentGroup> = {}): FulfilmentGroup => ({
  key,
  seller_id,
  option_ids: {},
  methods: [],
  default_method: null,
  ...extra,
});

const fulfilment = (...groups: FulfilmentGroup[]): Fulfilment => ({ groups, alternatives: [], warnings: [], tasks: [] });

describe('store calls', () => {
  // Cuts a recorded request down to the four fields the tables state. Query values are text by
  // now, and if a key were repeated only its last value would remain.
  const request = (arrived: Arrived) => ({
    method: arrived.method,
    path: arrived.path,
    query: Object.fromEntries(arrived.query),
    body: arrived.body,
  });

  // Builds a new transport per call, so `sent` holds the requests of this call alone. It is read
  // after the await, once the request has been recorded.
  async function run<T>(answer: unknown, call: (options: RequestOptions) => Promise<T>) {
    const transport = fakeTransport(() => ({ status: 200, body: answer }));
    const result = await call({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport });
    return { result, sent: transport.requests.map(request) };
  }

  test.each([
    {
      name: 'fulfilment with a postcode, lists defaulted and other fields kept',
      // The id holds a slash, a space and a non-ASCII letter: unescaped, the slash would split it
      // into two path segments. `site_access: null` must survive because the answer is spread
      // first and only the four lists are then replaced.
      call: (o: RequestOptions) => getCartFulfilment(o, 'cart/1 ä', { postal_code: 'LT-01103' }),
      answer: { cart_id: 'cart/1 ä', groups: [{ key: 'g1' }], site_access: null },
      sent: { method: 'GET', path: '/store/carts/cart%2F1%20%C3%A4/fulfilment', query: { postal_code: 'LT-01103' } },
      result: { cart_id: 'cart/1 ä', groups: [{ key: 'g1' }], alternatives: [], warnings: [], tasks: [], site_access: null },
    },
    {
      name: 'fulfilment without a postcode or an answer',
      // Spreading an undefined answer adds nothing, so just the four empty lists remain. The
      // undefined postcode must not show up as a query key.
      call: (o: RequestOptions) => getCartFulfilment(o, 'c1'),
      answer: undefined,
      sent: { method: 'GET', path: '/store/carts/c1/fulfilment', query: {} },
      result: { groups: [], alternatives: [], warnings: [], tasks: [] },
    },
    {
      name: 'product delivery with every query field',
      // A `qty` of 0 has to arrive as "0"; dropping falsy query values instead of undefined ones
      // would lose it.
      call: (o: RequestOptions) => getProductDelivery(o, 'plytos/30', { qty: 0, postal_code: 'LT-01103', offer_id: 'of 1' }),
      answer: { delivery: { methods: [] } },
      sent: {
        method: 'GET',
        path: '/store/catalog/products/plytos%2F30/delivery',
        query: { qty: '0', postal_code: 'LT-01103', offer_id: 'of 1' },
      },
      result: { methods: [] },
    },
    {
      name: 'product delivery with no query',
      call: (o: RequestOptions) => getProductDelivery(o, 'p1'),
      answer: {},
      sent: { method: 'GET', path: '/store/catalog/products/p1/delivery', query: {} },
      result: undefined,
    },
    {
      name: 'pickup points of a shipment, absent fields defaulted',
      call: (o: RequestOptions) => listPickupPointsForShipment(o, { cart_id: 'c1', seller_id: 's1' }),
      answer: {},
      sent: { method: 'GET', path: '/store/catalog/pickup-points', query: { cart_id: 'c1', seller_id: 's1' } },
      result: { pickup_points: [], hidden: 0, hidden_reasons: [] },
    },
    {
      name: 'pickup points with postcode and limit',
      // The limit goes in as the number 5 and is expected as "5", while `hidden` stays a number
      // because it is read from the answer body.
      call: (o: RequestOptions) => listPickupPointsForShipment(o, { cart_id: 'c1', seller_id: 's1', postal_code: 'LT-01103', limit: 5 }),
      answer: { pickup_points: [{ id: 'pp1', type: 'locker' }], hidden: 2, hidden_reasons: ['too_heavy'] },
      sent: {
        method: 'GET',
        path: '/store/catalog/pickup-points',
        query: { cart_id: 'c1', seller_id: 's1', postal_code: 'LT-01103', limit: '5' },
      },
      result: { pickup_points: [{ id: 'pp1', type: 'locker' }], hidden: 2, hidden_reasons: ['too_heavy'] },
    },
    {
      name: 'site access set with the body as given',
      // The result is the backend's `site_access`, not an echo of the input: `gate` is sent, yet
      // absent from what comes back.
      call: (o: RequestOptions) => setSiteAccess(o, 'c/1', { contact: 'Jonas', gate: 'B' }),
      answer: { site_access: { contact: 'Jonas' } },
      sent: { method: 'POST', path: '/store/carts/c%2F1/site-access', query: {}, body: { contact: 'Jonas', gate: 'B' } },
      result: { contact: 'Jonas' },
    },
    {
      name: 'site access cleared',
      // The answer `{ deleted: true }` is discarded, so callers learn of success only by the
      // promise resolving.
      call: (o: RequestOptions) => clearSiteAccess(o, 'c/1'),
      answer: { deleted: true },
      sent: { method: 'DELETE', path: '/store/carts/c%2F1/site-access', query: {} },
      result: undefined,
    },
  ])('$name', async ({ call, answer, sent, result }) => {
    const outcome = await run(answer, call);
    // The one-element array also proves that exactly one request went out. Rows without a body get
    // undefined here, and a row's own `body` overrides it because `sent` is spread last.
    expect(outcome.sent).toEqual([{ body: undefined, ...sent }]);
    expect(outcome.result).toEqual(result);
  });

  test('a refusal passes through as StoreApiError', async () => {
    const transport = fakeTransport(() => ({ status: 404, body: { type: 'not_found', message: 'Cart id c9' } }));
    // One promise serves both assertions, so the call is made once. `type` is not stored on the
    // error; its getter reads it from the response body.
    const failure = getCartFulfilment({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport }, 'c9');
    await expect(failure).rejects.toBeInstanceOf(StoreApiError);
    await expect(failure).rejects.toMatchObject({ status: 404, type: 'not_found' });
  });
});

// Kinds are compared exactly, hence "Pallet" with a capital is false. A missing record or a
// missing kind gives false instead of throwing.
test.each([
  [undefined, false],
  [null, false],
  [{}, false],
  [{ kind: 'pallet' }, true],
  [{ kind: 'long_freight' }, true],
  [{ kind: 'jobsite' }, true],
  [{ kind: 'parcel' }, false],
  [{ kind: 'Pallet' }, false],
])('needsSiteAccess(%j) is %s', (thing, expected) => {
  expect(needsSiteAccess(thing)).toBe(expected);
});

test('splitMethods keeps the order and counts only a true eligible as offered', () => {
  // The last method carries the text "true", which is truthy but not the boolean, so it must land
  // in `excluded`.
  const methods = [m('a', 'courier'), m('b', 'courier', { eligible: false }), m('c', 'freight'), { method: 'd', eligible: 'true' }];
  expect(splitMethods(methods)).toEqual({ offered: [methods[0], methods[2]], excluded: [methods[1], methods[3]] });
  expect(splitMethods(null)).toEqual({ offered: [], excluded: [] });
});

describe('supplierOptions', () => {
  // In the third row s1 has a courier id but only an adr method, and its adr id is empty; the
  // courier method belongs to s2. Neither option has both halves within s1, so the list is empty.
  test.each([
    {
      name: 'an option id without an eligible method is not offered',
      groups: [group('g', 's1', { option_ids: { courier: 'so_c' }, methods: [m('c1', 'courier', { eligible: false })] })],
      expected: [],
    },
    {
      name: 'id and method may sit in different groups of the supplier',
      groups: [group('g1', 's1', { option_ids: { freight: 'so_f' } }), group('g2', 's1', { methods: [m('f1', 'freight')] })],
      expected: ['freight'],
    },
    {
      name: 'another supplier’s groups do not count; empty ids do not count',
      groups: [
        group('g1', 's1', { option_ids: { adr: '', courier: 'so_c' }, methods: [m('a1', 'adr')] }),
        group('g2', 's2', { methods: [m('c1', 'courier')] }),
      ],
      expected: [],
    },
    {
      name: 'offered options come in the checkout order',
      groups: [
        group('g1', 's1', {
          option_ids: { supplier_delivery: 'so_sd', locker: 'so_l', courier: 'so_c' },
          methods: [m('sd', 'supplier_delivery'), m('l', 'locker'), m('c', 'courier')],
        }),
      ],
      expected: ['courier', 'locker', 'supplier_delivery'],
    },
  ])('$name', ({ groups, expected }) => {
    expect(supplierOptions(fulfilment(...groups), 's1')).toEqual(expected);
  });
});

describe('methodForGroup', () => {
  // The order of these methods decides several rows: `locker_lp` is the first of kind "locker" and
  // `pp_omniva` the first of kind "pickup_point". `courier_dpd` is both the first eligible courier
  // and the default, so it answers for a plain courier choice as well as for an option the group
  // lacks.
  const lockerGroup = group('g1', 's1', {
    default_method: 'courier_dpd',
    methods: [
      m('courier_dpd', 'courier'),
      m('courier_off', 'courier', { eligible: false }),
      m('locker_lp', 'locker', { kind: 'locker', carrier: 'lp' }),
      m('pp_omniva', 'locker', { kind: 'pickup_point', carrier: 'omniva' }),
      m('pp_dpd', 'locker', { kind: 'pickup_point', carrier: 'dpd' }),
      m('locker_omniva', 'locker', { kind: 'locker', carrier: 'omniva' }),
    ],
  });
  const staffed = (extra: object = {}) => ({ id: 'pp', type: 'pickup_point', ...extra });
  // The type "parcel_locker" differs from the method kind "locker" on purpose of the rule under
  // test: every type except "pickup_point" is matched against kind "locker".
  const box = (extra: object = {}) => ({ id: 'lk', type: 'parcel_locker', ...extra });

  // Rows follow the order of precedence: the user's method, the point's method, carrier with kind,
  // kind alone, option alone, then the default. For the staffed point with carrier "x" no carrier
  // matches, so the first staffed method, `pp_omniva`, is taken. A point's own method beats its
  // carrier: `locker_omniva` wins although "dpd" would lead to `pp_dpd`.
  test.each<[string, DeliveryChoice, string | undefined]>([
    [
      'the user’s method for the group wins',
      { option: 'locker', pickup_point: staffed(), methods: { g1: 'locker_omniva' } },
      'locker_omniva',
    ],
    ['a chosen method that is not eligible is skipped', { option: 'courier', methods: { g1: 'courier_off' } }, 'courier_dpd'],
    ['a method for another group is ignored', { option: 'locker', pickup_point: box(), methods: { g2: 'pp_dpd' } }, 'locker_lp'],
    [
      'the pickup point’s own method',
      { option: 'locker', pickup_point: staffed({ method: 'locker_omniva', carrier: 'dpd' }) },
      'locker_omniva',
    ],
    ['a staffed point of a carrier', { option: 'locker', pickup_point: staffed({ carrier: 'dpd' }) }, 'pp_dpd'],
    ['a locker of a carrier', { option: 'locker', pickup_point: box({ carrier: 'omniva' }) }, 'locker_omniva'],
    [
      'a staffed point of an unknown carrier takes the first staffed method',
      { option: 'locker', pickup_point: staffed({ carrier: 'x' }) },
      'pp_omniva',
    ],
    ['a locker without carrier takes the first locker', { option: 'locker', pickup_point: box() }, 'locker_lp'],
    ['a plain option takes its first eligible method', { option: 'courier' }, 'courier_dpd'],
    ['no method of the option falls back to the default method', { option: 'freight' }, 'courier_dpd'],
  ])('%s', (_name, choice, expected) => {
    expect(methodForGroup(lockerGroup, choice)?.method).toBe(expected);
  });

  test('with no kind-matching locker the first eligible locker method is taken', () => {
    // The default is null here, so `locker_lp` can only come from the step that ignores kind and
    // looks at the option alone.
    const only = group('g1', 's1', { methods: [m('locker_lp', 'locker', { kind: 'locker', carrier: 'lp' })] });
    expect(methodForGroup(only, { option: 'locker', pickup_point: staffed({ carrier: 'dpd' }) })?.method).toBe('locker_lp');
  });

  // The default is looked up among eligible methods only, so naming an ineligible one gives
  // undefined, just like having no default.
  test.each([
    ['an eligible default', [m('c', 'courier')], 'c', 'c'],
    ['a default that is not eligible', [m('c', 'courier', { eligible: false })], 'c', undefined],
    ['no default', [m('c', 'courier')], null, undefined],
  ])('a group without the chosen option and %s', (_name, methods, defaultMethod, expected) => {
    const g = group('g1', 's1', { methods, default_method: defaultMethod });
    expect(methodForGroup(g, { option: 'freight' })?.method).toBe(expected);
  });
});

describe('shippingMethodsFor', () => {
  // s2 comes first so that order of appearance differs from sorted order. For s1 the empty freight
  // id is skipped and `so_freight` is used, leaving `so_freight_2` unused; `s1:adr` has no freight
  // method and falls back to its default.
  const cart = fulfilment(
    group('s2:standard', 's2', { option_ids: { courier: 'so_courier' }, methods: [m('dpd', 'courier')] }),
    group('s1:standard', 's1', { option_ids: { freight: '' }, methods: [m('f_small', 'freight')] }),
    group('s1:long', 's1', { option_ids: { freight: 'so_freight' }, methods: [m('f_long', 'freight')] }),
    group('s1:adr', 's1', { option_ids: { freight: 'so_freight_2' }, methods: [m('adr', 'adr')], default_method: 'adr' }),
  );

  test('one entry per supplier in order of first group, each group of the supplier named', () => {
    const entries = shippingMethodsFor(cart, { s1: { option: 'freight' }, s2: { option: 'courier' } });
    expect(entries).toEqual([
      { option_id: 'so_courier', data: { kr_groups: { 's2:standard': { method: 'dpd' } } } },
      {
        option_id: 'so_freight',
        data: {
          kr_groups: { 's1:standard': { method: 'f_small' }, 's1:long': { method: 'f_long' }, 's1:adr': { method: 'adr' } },
        },
      },
    ]);
  });

  test('a pickup point travels with its id and kind; a group without a method gets null', () => {
    const lockers = fulfilment(
      group('g1', 's1', { option_ids: { locker: 'so_locker' }, methods: [m('lp', 'locker', { kind: 'locker' })] }),
      group('g2', 's1', { methods: [] }),
    );
    // The entry must carry the point's raw type, "parcel_locker", and not the "locker" kind used
    // for matching methods.
    const point = { id: 'pp_7', type: 'parcel_locker', carrier: 'lp' };
    expect(shippingMethodsFor(lockers, { s1: { option: 'locker', pickup_point: point } })).toEqual([
      {
        option_id: 'so_locker',
        data: { kr_groups: { g1: { method: 'lp' }, g2: { method: null } }, pickup_point_id: 'pp_7', pickup_point_kind: 'parcel_locker' },
      },
    ]);
  });

  // Checks run per supplier in the order choice, option id, pickup point. With a plain property
  // lookup, the supplier id "constructor" would find the function every object inherits and pass
  // as a choice; the own-property check makes it count as missing. The last group has no methods
  // at all, yet the missing point is what gets reported.
  test.each<[string, Fulfilment, Record<string, DeliveryChoice>, string]>([
    ['a supplier without a choice', cart, { s2: { option: 'courier' } }, 'no delivery choice for supplier s1'],
    ['a supplier id that is a prototype member', fulfilment(group('g', 'constructor')), {}, 'no delivery choice for supplier constructor'],
    ['an option without an id', cart, { s1: { option: 'adr' }, s2: { option: 'courier' } }, 'adr is not offered for supplier s1'],
    [
      'a locker without a pickup point',
      fulfilment(group('g', 's1', { option_ids: { locker: 'so_l' } })),
      { s1: { option: 'locker' } },
      'choose a locker or pickup point for supplier s1',
    ],
  ])('%s is refused', (_name, input, choices, message) => {
    // Passing an Error compares the whole message, where a plain string would accept a partial
    // match. The call is wrapped because it throws synchronously.
    expect(() => shippingMethodsFor(input, choices)).toThrow(new Error(message));
  });
});

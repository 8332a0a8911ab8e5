/*
 * Runs the delivery rules over the seed's own method list for one made-up seller. Each case builds
 * its goods from a small default parcel and changes only what matters to it, then looks at which
 * methods stay eligible, why others do not, and how price and estimate move. Changing the seed's
 * methods can therefore change the results expected here.
 */
import { evaluateMethods, parsePostalCode, type DeliveryGoods } from './delivery';
import { METHODS } from './seed/seed-data';
import { shippingOptionId, type SellerMethodRow, type SellerRow } from './offers';

/**
 * The prefixes make 01100 an address within the site delivery area and 44100 one outside it.
 */
const seller: SellerRow = {
  id: 'sel_1',
  handle: 'baze',
  name: 'Bazė',
  kind: 'marketplace',
  legal_name: null,
  company_code: null,
  vat_code: null,
  address: null,
  city: 'Vilnius',
  rating: null,
  rating_count: 0,
  jobsite_prefixes: '01,02',
};
/**
 * Methods are judged in the order given, so the expected lists below follow the order of the seed.
 */
const methods: SellerMethodRow[] = METHODS.map((m, position) => ({
  id: `sm_${m.method}`,
  seller_id: seller.id,
  method: m.method,
  option: m.option,
  kind: m.kind,
  carrier: m.carrier,
  name_lt: m.name_lt,
  name_en: m.name_en,
  price_cents: m.price_cents,
  eta_min_days: m.eta[0],
  eta_max_days: m.eta[1],
  option_id: shippingOptionId(m.option),
  position,
}));

/**
 * By default one unit of 1 kg and 300 mm, within the limits of every parcel kind and well covered
 * by stock.
 */
const goods = (over: Partial<DeliveryGoods> = {}): DeliveryGoods => ({
  weight_g: 1000,
  length_mm: 300,
  hazardous: false,
  qty: 1,
  stock_qty: 50,
  restock_days: null,
  ...over,
});

const eligibleOf = (list: DeliveryGoods[], postal?: string) =>
  evaluateMethods(seller, methods, list, postal)
    .filter((m) => m.eligible)
    .map((m) => m.method);

describe('delivery methods of a shipment', () => {
  // Five units of 5 kg make 25 kg, above the locker's 20 kg but under the 30 kg of a pickup point.
  // Boards of 3 m pass the 2.4 m pallet limit. One hazardous line rules out parcels for the whole
  // shipment. The site truck stays in each list because no postcode is given.
  test.each([
    ['a small parcel', [goods()], ['dpd_courier', 'omniva_locker', 'lp_express_locker', 'dpd_pickup', 'warehouse_pickup', 'jobsite_truck']],
    [
      '25 kg in total: too heavy for lockers',
      [goods({ weight_g: 5000, qty: 5 })],
      ['dpd_courier', 'dpd_pickup', 'warehouse_pickup', 'jobsite_truck'],
    ],
    ['40 kg: freight on a pallet', [goods({ weight_g: 20_000, qty: 2 })], ['pallet_freight', 'warehouse_pickup', 'jobsite_truck']],
    ['3 m boards', [goods({ length_mm: 3000, weight_g: 7000 })], ['long_freight', 'warehouse_pickup', 'jobsite_truck']],
    ['a solvent with a drill bit', [goods(), goods({ hazardous: true })], ['adr_freight', 'warehouse_pickup', 'jobsite_truck']],
  ])('%s', (_case, list, expected) => expect(eligibleOf(list)).toEqual(expected));

  test('an ineligible method says why, in both languages', () => {
    const locker = evaluateMethods(seller, methods, [goods({ weight_g: 25_000 })]).find((m) => m.method === 'omniva_locker')!;
    expect(locker.reasons[0]).toEqual({
      text_lt: 'Per sunki siunta: 25 kg (daugiausia 20 kg)',
      text_en: 'Too heavy: 25 kg (at most 20 kg)',
    });
  });

  test('goods short of stock delay every estimate; goods that cannot be had block every method', () => {
    // Ten of the 60 units are missing, so the 7 days of restocking are added to both ends of the
    // courier's 1 to 2 days. At 6 kg in total the weight does not interfere.
    const late = evaluateMethods(seller, methods, [goods({ weight_g: 100, qty: 60, stock_qty: 50, restock_days: 7 })]);
    expect(late.find((m) => m.method === 'dpd_courier')).toMatchObject({ eligible: true, eta: { from: 8, to: 9 } });
    const none = evaluateMethods(seller, methods, [goods({ stock_qty: 0, restock_days: null })]);
    // Being out of stock replaces the other reasons, so it comes first even for methods that would
    // refuse these goods anyway.
    expect(none.every((m) => !m.eligible && m.reasons[0].text_en === 'Currently out of stock')).toBe(true);
  });

  test('site delivery is priced only for a postcode, and only within the seller’s area', () => {
    const truck = (postal?: string) => evaluateMethods(seller, methods, [goods()], postal).find((m) => m.method === 'jobsite_truck')!;
    expect(truck()).toMatchObject({ eligible: true, price_cents: null });
    expect(truck('01100')).toMatchObject({ eligible: true, price_cents: 6900 });
    expect(truck('44100')).toMatchObject({ eligible: false });
  });

  // Blank input counts as no postcode and is not an error.
  test.each([
    ['LT-01100', '01100'],
    ['lt01100', '01100'],
    [' 44100 ', '44100'],
    ['', undefined],
  ])('postcode %j reads as %j', (raw, code) => expect(parsePostalCode(raw)).toBe(code));

  test.each(['1234', 'LV-01100', '01100; DROP'])('postcode %j is refused', (raw) => {
    expect(() => parsePostalCode(raw)).toThrow('postal_code must be a Lithuanian postcode of 5 digits');
  });
});

/*
 * Decides which of a seller's delivery methods can carry a shipment, at what price and in how many
 * days. The goods are first checked against stock; if all can be had, each method is judged by its
 * kind on total weight, longest item, hazard and, for site delivery, the postcode. Each obstacle
 * becomes a reason in both languages, and a method is eligible exactly when it has none. Postcodes
 * should go through the parser first, since the site check compares the first two characters.
 */
import { invalid } from './http-error';
import type { CheckoutOption, SellerMethodRow, SellerRow } from './offers';

/** What decides how goods can travel: one entry per product line of a shipment. */
export interface DeliveryGoods {
  /** Weight of one unit in grams. */
  weight_g: number;
  /**
   * Null counts as length 0, so goods of unknown length pass the parcel length limits.
   */
  length_mm: number | null;
  hazardous: boolean;
  qty: number;
  stock_qty: number;
  /**
   * Days until missing stock arrives; null means it cannot be had. It matters only when stock_qty
   * is below qty.
   */
  restock_days: number | null;
}

export interface Reason {
  text_lt: string;
  text_en: string;
}

export interface DeliveryMethod {
  method: string;
  eligible: boolean;
  option: CheckoutOption;
  option_id: string;
  kind: string;
  carrier: string | null;
  name_lt: string;
  name_en: string;
  /**
   * Null for site delivery until a postcode is known, even though the method may already be
   * eligible.
   */
  price_cents: number | null;
  /** Working days from the order. */
  eta: { from: number; to: number } | null;
  /**
   * Empty exactly when the method is eligible.
   */
  reasons: Reason[];
}

/** Limits of the parcel kinds: total weight in grams and the longest side in millimetres. */
export const PARCEL_LIMITS: Record<string, { weight_g: number; length_mm: number }> = {
  parcel: { weight_g: 31_500, length_mm: 1_200 },
  locker: { weight_g: 20_000, length_mm: 600 },
  pickup_point: { weight_g: 30_000, length_mm: 1_000 },
};
/**
 * Goods of exactly this length still go on a pallet; long freight starts above it.
 */
export const PALLET_MAX_LENGTH_MM = 2_400;
export const LONG_FREIGHT_MAX_LENGTH_MM = 6_500;

const lt = (n: number) => String(n).replace('.', ',');
/**
 * Rounds to a tenth of a kilogram: 31 540 g gives 315 tenths, so 31.5. The Lithuanian texts then
 * show it as 31,5.
 */
const kg = (grams: number) => Math.round(grams / 100) / 10;
const cm = (mm: number) => Math.round(mm / 10);

/** Lithuanian postcode: five digits, written with or without "LT-". */
export function parsePostalCode(raw: string | null | undefined): string | undefined {
  if (raw === null || raw === undefined || raw.trim() === '') return undefined;
  const match = /^(?:LT-?)?(\d{5})$/i.exec(raw.trim());
  if (!match) throw invalid('postal_code must be a Lithuanian postcode of 5 digits');
  return match[1];
}

/**
 * Collects every obstacle to sending the goods by one kind of method, judging the shipment as a
 * whole. An empty list means the kind can carry it.
 */
function kindReasons(kind: string, goods: DeliveryGoods[], seller: SellerRow, postalCode: string | undefined): Reason[] {
  const weight = goods.reduce((sum, g) => sum + g.weight_g * g.qty, 0);
  // The leading 0 keeps the result finite when there are no goods, as Math.max without arguments
  // gives -Infinity.
  const length = Math.max(0, ...goods.map((g) => g.length_mm ?? 0));
  const hazardous = goods.some((g) => g.hazardous);
  const reasons: Reason[] = [];
  const dangerous = { text_lt: 'Pavojingų prekių taip siųsti negalima', text_en: 'Dangerous goods cannot be sent this way' };

  // Only parcel kinds have an entry here; the rest get undefined and go on to the switch.
  const limits = PARCEL_LIMITS[kind];
  if (limits) {
    if (hazardous) reasons.push(dangerous);
    if (weight > limits.weight_g) {
      reasons.push({
        text_lt: `Per sunki siunta: ${lt(kg(weight))} kg (daugiausia ${lt(kg(limits.weight_g))} kg)`,
        text_en: `Too heavy: ${kg(weight)} kg (at most ${kg(limits.weight_g)} kg)`,
      });
    }
    if (length > limits.length_mm) {
      reasons.push({
        text_lt: `Per ilga prekė: ${cm(length)} cm (daugiausia ${cm(limits.length_mm)} cm)`,
        text_en: `Too long: ${cm(length)} cm (at most ${cm(limits.length_mm)} cm)`,
      });
    }
    return reasons;
  }
  switch (kind) {
    case 'pallet':
      if (hazardous) reasons.push(dangerous);
      if (length > PALLET_MAX_LENGTH_MM) {
        reasons.push({ text_lt: 'Per ilgas krovinys padėklui', text_en: 'Too long for a pallet' });
      } else if (weight <= PARCEL_LIMITS.parcel.weight_g && length <= PARCEL_LIMITS.parcel.length_mm) {
        // Both limits must hold for the refusal, so 40 kg of short goods or a light 1.5 m item can
        // still go on a pallet.
        reasons.push({ text_lt: 'Siunta telpa į kurjerio siuntą', text_en: 'Small enough to go by courier' });
      }
      return reasons;
    case 'long_freight':
      if (hazardous) reasons.push(dangerous);
      if (length <= PALLET_MAX_LENGTH_MM)
        reasons.push({ text_lt: 'Tik ilgesniems nei 2,4 m kroviniams', text_en: 'Only for goods longer than 2.4 m' });
      if (length > LONG_FREIGHT_MAX_LENGTH_MM) reasons.push({ text_lt: 'Per ilgas krovinys', text_en: 'Too long to carry' });
      return reasons;
    case 'adr':
      if (!hazardous) reasons.push({ text_lt: 'Tik pavojingiems kroviniams', text_en: 'Only for dangerous goods' });
      return reasons;
    case 'jobsite': {
      // Splitting an empty text gives one empty entry, which the filter drops, so a seller without
      // prefixes delivers to no known postcode. Entries are compared as written, so a space after
      // a comma would keep one from matching.
      const prefixes = seller.jobsite_prefixes.split(',').filter(Boolean);
      // Without a postcode the area cannot be judged, so the method stays eligible. With one,
      // 01100 is looked up as 01.
      if (postalCode !== undefined && !prefixes.includes(postalCode.slice(0, 2))) {
        const near = seller.city ? ` (${seller.city})` : '';
        reasons.push({
          text_lt: `Į objektą pristatoma tik netoli sandėlio${near}`,
          text_en: `Site delivery only near the warehouse${near}`,
        });
      }
      return reasons;
    }
    // A kind without a rule here accepts goods of any weight, length or hazard.
    default:
      return reasons;
  }
}

/**
 * The seller's delivery methods judged for a shipment. Goods short of stock push every estimate back by their
 * restock time; goods that cannot be had at all make every method ineligible. The site delivery price depends
 * on the address, so it is unknown without a postcode.
 */
export function evaluateMethods(
  seller: SellerRow,
  methods: SellerMethodRow[],
  goods: DeliveryGoods[],
  postalCode?: string,
): DeliveryMethod[] {
  // Each line is compared with its own stock, so two lines of the same product are not added
  // together.
  const short = goods.filter((g) => g.stock_qty < g.qty);
  const unavailable = short.some((g) => g.restock_days === null);
  // The shipment waits for its slowest line, so delays of 3 and 7 days give 7, not 10. With
  // nothing short the delay is 0.
  const delay = Math.max(0, ...short.map((g) => g.restock_days ?? 0));
  return methods.map((m) => {
    const reasons = unavailable
      ? [{ text_lt: 'Prekės šiuo metu nėra', text_en: 'Currently out of stock' }]
      : kindReasons(m.kind, goods, seller, postalCode);
    // An estimate needs both ends; if either is null, there is none to push back.
    const eta = m.eta_min_days === null || m.eta_max_days === null ? null : { from: m.eta_min_days + delay, to: m.eta_max_days + delay };
    return {
      method: m.method,
      eligible: reasons.length === 0,
      option: m.option,
      option_id: m.option_id,
      kind: m.kind,
      carrier: m.carrier,
      name_lt: m.name_lt ?? m.method,
      name_en: m.name_en ?? m.name_lt ?? m.method,
      price_cents: m.kind === 'jobsite' && postalCode === undefined ? null : m.price_cents,
      eta,
      reasons,
    };
  });
}

import { invalid, notFound } from './http-error';
import { isRecord, isWholeNumber, type Body } from './validate';

/** Adhesive per square metre by the trowel's notch, kg: the usual figures on adhesive bags for floor and wall tiles. */
export const ADHESIVE_KG_PER_M2: Record<number, number> = { 6: 2.5, 8: 3.0, 10: 3.5, 12: 4.2 };
/** The ETIM classes of tile adhesives, whose products the calculator suggests. */
export const ADHESIVE_CLASSES = ['EC002610', 'EC002611'];
const MAX_AREA = 10_000;
export const MAX_SUGGESTIONS = 10;

export const TILE_ADHESIVE = {
  id: 'tile-adhesive',
  name_lt: 'Plytelių klijų skaičiuoklė',
  name_en: 'Tile adhesive calculator',
  inputs: [
    { key: 'area_m2', type: 'number', unit: 'm²', min: 0.1, max: MAX_AREA },
    { key: 'notch_mm', type: 'choice', options: Object.keys(ADHESIVE_KG_PER_M2).map(Number), default: 8 },
    { key: 'reserve_pct', type: 'number', unit: '%', min: 0, max: 30, default: 10 },
  ],
};

export const CALCULATORS = [TILE_ADHESIVE];

export function calculatorById(id: string): typeof TILE_ADHESIVE {
  const found = CALCULATORS.find((c) => c.id === id);
  if (!found) throw notFound(`Calculator ${id}`);
  return found;
}

export interface AdhesiveInput {
  area_m2: number;
  notch_mm: number;
  reserve_pct: number;
}

export function readAdhesiveInput(value: unknown): AdhesiveInput {
  if (!isRecord(value)) throw invalid('input must be an object');
  const area = value.area_m2;
  if (typeof area !== 'number' || !Number.isFinite(area) || area < 0.1 || area > MAX_AREA)
    throw invalid(`input.area_m2 must be from 0.1 to ${MAX_AREA}`);
  const notch = value.notch_mm ?? 8;
  if (typeof notch !== 'number' || !(notch in ADHESIVE_KG_PER_M2))
    throw invalid(`input.notch_mm must be one of ${Object.keys(ADHESIVE_KG_PER_M2).join(', ')}`);
  const reserve = value.reserve_pct ?? 10;
  if (typeof reserve !== 'number' || !Number.isFinite(reserve) || reserve < 0 || reserve > 30)
    throw invalid('input.reserve_pct must be from 0 to 30');
  return { area_m2: area, notch_mm: notch, reserve_pct: reserve };
}

/** Kilograms of adhesive for the area, reserve included, rounded up to a tenth. */
export function adhesiveKg(input: AdhesiveInput): number {
  return Math.ceil(input.area_m2 * ADHESIVE_KG_PER_M2[input.notch_mm] * (1 + input.reserve_pct / 100) * 10 - 1e-9) / 10;
}

/** A tile adhesive in stock with its best offer, most popular first as each backend lists them. */
export interface AdhesiveProduct {
  product_id: string;
  slug: string;
  name_lt: string;
  name_en: string;
  weight_g: number;
  offer_id: string;
  price_cents: number;
}

/** Bags of a product that cover the amount, and what they cost. */
export function adhesiveSuggestion(product: AdhesiveProduct, kg: number) {
  const bagKg = product.weight_g / 1000;
  const quantity = Math.ceil(kg / bagKg - 1e-9);
  return {
    product_id: product.product_id,
    slug: product.slug,
    name_lt: product.name_lt,
    name_en: product.name_en,
    bag_kg: bagKg,
    offer_id: product.offer_id,
    unit_price_cents: product.price_cents,
    quantity,
    net_cents: quantity * product.price_cents,
  };
}

/** The answer of a calculator run: the amount for the input and the first `products` adhesives that cover it. */
export function runAdhesiveCalculator(body: Body, products: AdhesiveProduct[]) {
  const input = readAdhesiveInput(body.input);
  const count = body.products ?? 0;
  if (!isWholeNumber(count, 0, MAX_SUGGESTIONS)) throw invalid(`products must be a whole number from 0 to ${MAX_SUGGESTIONS}`);
  const kg = adhesiveKg(input);
  return {
    calculator: TILE_ADHESIVE.id,
    input,
    result: { consumption_kg_per_m2: ADHESIVE_KG_PER_M2[input.notch_mm], total_kg: kg },
    products: products.slice(0, count).map((product) => adhesiveSuggestion(product, kg)),
  };
}

/** Cart lines for the adhesives chosen (by product id or slug, or a record with `product_id`), each enough for the input. */
export function adhesiveCartLines(body: Body, products: AdhesiveProduct[]) {
  const input = readAdhesiveInput(body.input);
  const selections = body.selections;
  if (!Array.isArray(selections) || !selections.length || selections.length > MAX_SUGGESTIONS)
    throw invalid(`selections must name 1 to ${MAX_SUGGESTIONS} products`);
  const kg = adhesiveKg(input);
  const known = new Map(products.map((product) => [product.product_id, product]));
  const lines = selections.map((selection: unknown, index) => {
    const id = typeof selection === 'string' ? selection : isRecord(selection) ? selection.product_id : undefined;
    const product = typeof id === 'string' ? (known.get(id) ?? products.find((p) => p.slug === id)) : undefined;
    if (!product) throw invalid(`selections[${index}] must name a tile adhesive in stock`);
    const { offer_id, quantity, unit_price_cents } = adhesiveSuggestion(product, kg);
    return { offer_id, quantity, unit_price_cents };
  });
  return { calculator: TILE_ADHESIVE.id, lines };
}

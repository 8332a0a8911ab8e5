/*
 * Generates a complete, repeatable shop catalogue from fixed vocabulary tables and one seeded
 * random generator. Categories, brands, features, sellers and companies come first, and the ids
 * drawn for them are kept in memory for the product and offer rows that refer to them. Products
 * are then chosen evenly across the product types and expanded into their dependent rows, and
 * pickup points close the sequence. Every id and random figure comes from the same generator, so
 * adding, removing or reordering a single draw changes everything drawn after it.
 */
import { ean13 } from '../ean';
import { compactCode, foldText } from '../fold';
import { shippingOptionId } from '../offers';
import { createRng, seededId, type Rng } from './prng';
import {
  BRANDS,
  CATALOGUE,
  CITIES,
  COMPANIES,
  FEATURES,
  METHODS,
  SELLERS,
  type FeatureKey,
  type FeatureValues,
  type ProductType,
  type Size,
  type TopCategory,
} from './seed-data';

/**
 * Another seed changes the drawn ids, prices and stock, but not which products are chosen or their
 * titles.
 */
export const CATALOGUE_SEED = 20260512;
export const PRODUCT_COUNT = 2000;
/** GS1 prefix of Lithuania. */
const GTIN_PREFIX = '477';

/**
 * Relies on foldText for plain lower-case letters: each run of anything outside a-z and 0-9
 * becomes one dash, and dashes at the ends are removed.
 */
export function slugify(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Cents ending in 9, as shelf prices do. */
function shelfPrice(cents: number): number {
  // 1234 rounds to 1230 and gives 1229; 1235 gives 1239. The floor of 9 keeps tiny amounts from
  // becoming -1.
  return Math.max(9, Math.round(cents / 10) * 10 - 1);
}

/**
 * A product chosen but not yet given an id. sizeIndex ends up in the part number, and childNames
 * serves only the search entry.
 */
interface Candidate {
  top: TopCategory;
  childId: string;
  childNames: string;
  type: ProductType;
  size: Size;
  sizeIndex: number;
  brand: string;
  line: Line;
}

/**
 * The name follows the brand in titles, and an empty one adds nothing; the factor multiplies the
 * price.
 */
interface Line {
  name: string;
  factor: number;
}

/** Product lines of every brand: the same item in an economy, a standard and a professional grade. */
const LINES: readonly Line[] = [
  { name: '', factor: 1 },
  { name: 'Pro', factor: 1.35 },
  { name: 'Eco', factor: 0.8 },
];

const SERIES = ['Plus', 'Max', 'Premium', 'Classic', 'Expert', 'Ultra', 'Basic', 'Strong', 'Flex', 'Forte', 'Master', 'Solid'];
/**
 * Each suffix carries its own leading space, so "Max" and " S" join to "Max S", and the empty one
 * leaves the bare series name. With 12 series this makes 180 lines, all bare names first. Because
 * 7 and 12 share no divisor, the 12 series of one generation get 12 different factors from 0.75 to
 * 1.41; "Max S" gets 1.35.
 */
const GENERATIONS = ['', ' S', ' X', ' XL', ' 2', ' 3', ' 4', ' 5', ' 6', ' 7', ' 8', ' 9', ' 10', ' 11', ' 12'];

/**
 * The further lines a larger catalogue draws on once the three grades are used up, as a brand's range grows by
 * series and their generations; each a steady price factor of its own.
 */
const SERIES_LINES: readonly Line[] = GENERATIONS.flatMap((generation, g) =>
  SERIES.map((series, s) => ({ name: series + generation, factor: Math.round((0.75 + ((s * 7 + g * 3) % 12) * 0.06) * 100) / 100 })),
);

/** Each type's sizes with each of its brands in the given lines, one queue per type. */
function queuesOf(categoryIds: Map<string, string>, lines: readonly Line[]): Candidate[][] {
  // categoryIds must already hold every child category. Within a queue the line varies slowest and
  // the brand fastest: with 3 lines, 3 sizes and 2 brands, the first 6 of 18 entries are the first
  // line.
  const queues: Candidate[][] = [];
  for (const top of CATALOGUE) {
    for (const child of top.children) {
      for (const type of child.types) {
        queues.push(
          lines.flatMap((line) =>
            type.sizes.flatMap((size, sizeIndex) =>
              type.brands.map((brand) => ({
                top,
                childId: categoryIds.get(child.handle)!,
                childNames: [child.lt, top.lt, child.en, top.en].join(' '),
                type,
                size,
                sizeIndex,
                brand,
                line,
              })),
            ),
          ),
        );
      }
    }
  }
  return queues;
}

/** Up to `count` candidates taken round-robin over the queues, so every category gets its share. */
function roundRobin(queues: Candidate[][], count: number, picked: Candidate[]): void {
  // The round number is the position taken from each queue. Queues of 3 and 1 entries give a0, b0,
  // a1, a2, the shorter one simply dropping out.
  for (let round = 0; picked.length < count; round += 1) {
    const before = picked.length;
    for (const queue of queues) {
      if (round < queue.length && picked.length < count) picked.push(queue[round]);
    }
    // A round that adds nothing means all queues are exhausted; without this the loop would not
    // end when count is out of reach.
    if (picked.length === before) break;
  }
}

/** The three grades first (all a default-sized catalogue takes), then the series lines for a larger one. */
function candidates(categoryIds: Map<string, string>, count: number): Candidate[] {
  // Both passes append to the same list and count is its total, so the second pass only fills the
  // gap. A larger count extends the list without reordering its start, which keeps a bigger
  // catalogue's first products equal to the seed's.
  const picked: Candidate[] = [];
  roundRobin(queuesOf(categoryIds, LINES), count, picked);
  if (picked.length < count) roundRobin(queuesOf(categoryIds, SERIES_LINES), count, picked);
  if (picked.length < count) throw new RangeError(`the seed's vocabulary makes at most ${picked.length} products`);
  return picked;
}

function featureRows(values: FeatureValues): { code: string; value: string; value_num: number | null }[] {
  return (Object.keys(values) as FeatureKey[]).map((key) => {
    const feature = FEATURES[key];
    const raw = values[key]!;
    const num = typeof raw === 'number' ? raw : Number.NaN;
    // The text form is kept for every feature; the number is filled only when the feature is
    // numeric and the raw value is a number.
    return { code: feature.code, value: String(raw), value_num: feature.numeric && Number.isFinite(num) ? num : null };
  });
}

function stockOf(rng: Rng): { stock_qty: number; restock_days: number | null } {
  // With an even roll, 60 % of offers are well stocked, 15 % are low, 15 % are out with a restock
  // time and 10 % are out without one.
  const roll = rng.next();
  if (roll < 0.6) return { stock_qty: rng.int(10, 400), restock_days: null };
  if (roll < 0.75) return { stock_qty: rng.int(1, 9), restock_days: rng.int(3, 10) };
  if (roll < 0.9) return { stock_qty: 0, restock_days: rng.int(3, 21) };
  return { stock_qty: 0, restock_days: null };
}

function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  // A Fisher-Yates shuffle on a copy, so the caller's list keeps its order. It needs rng.int to
  // include its upper bound, or no item could stay in place.
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = rng.int(0, i);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export type SeedRow = Record<string, string | number | null>;

export interface CatalogueOptions {
  /** How many products; the seed's own catalogue by default. */
  products?: number;
}

/**
 * The whole seeded catalogue, row by row in insertion order (parents before children), named by the dev
 * backend's tables; the same rows fill any other store, so every backend sells the same things. A product's
 * rows (images, features, offers, price breaks, search entry) follow it, so a reader may stop at any product.
 */
export function* catalogueRows(options: CatalogueOptions = {}): Generator<[table: string, row: SeedRow]> {
  // Created per call, so each run starts the sequence afresh and yields the same rows.
  const rng = createRng(CATALOGUE_SEED);

  // Top and child categories share this map, so a handle must be unique across both levels.
  const categoryIds = new Map<string, string>();
  for (const [i, top] of CATALOGUE.entries()) {
    const id = seededId(rng, 'pcat');
    categoryIds.set(top.handle, id);
    yield ['categories', { id, handle: top.handle, parent_id: null, name_lt: top.lt, name_en: top.en, position: i }];
    for (const [j, child] of top.children.entries()) {
      const childId = seededId(rng, 'pcat');
      categoryIds.set(child.handle, childId);
      yield ['categories', { id: childId, handle: child.handle, parent_id: id, name_lt: child.lt, name_en: child.en, position: j }];
    }
  }

  const brandIds = new Map<string, string>();
  for (const brand of BRANDS) {
    const id = seededId(rng, 'brand');
    brandIds.set(brand.name, id);
    yield ['brands', { id, handle: slugify(brand.name), name: brand.name, country: brand.country }];
  }

  for (const feature of Object.values(FEATURES)) {
    yield [
      'etim_features',
      { code: feature.code, name_lt: feature.name_lt, name_en: feature.name_en, unit: feature.unit, numeric: feature.numeric ? 1 : 0 },
    ];
  }

  // All seller ids are drawn before any seller row is emitted; drawing them inside the loop below
  // would interleave them with the method ids and change both.
  const sellers = SELLERS.map((seed) => ({ seed, id: seededId(rng, 'sel') }));
  for (const { seed, id } of sellers) {
    yield [
      'sellers',
      {
        id,
        handle: seed.handle,
        name: seed.name,
        kind: seed.kind,
        legal_name: seed.legal_name,
        company_code: seed.company_code,
        vat_code: seed.vat_code,
        address: seed.address,
        city: seed.city,
        rating: seed.rating,
        rating_count: seed.rating_count,
        jobsite_prefixes: seed.jobsitePrefixes.join(','),
      },
    ];
    for (const brand of seed.authorized) yield ['seller_brands', { seller_id: id, brand_id: brandIds.get(brand)! }];
    // Filtering METHODS keeps its order for every seller, and position counts from 0 among that
    // seller's own methods.
    for (const [position, m] of METHODS.filter((m) => seed.methods.includes(m.method)).entries()) {
      yield [
        'seller_methods',
        {
          id: seededId(rng, 'smeth'),
          seller_id: id,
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
        },
      ];
    }
    yield ['companies', { code: seed.company_code, name: seed.legal_name, vat_code: seed.vat_code, address: seed.address }];
  }
  for (const company of COMPANIES) yield ['companies', company];

  const handles = new Set<string>();
  // The whole selection is made here, so a size that is too large throws before the first product
  // row, though earlier tables have already been emitted.
  for (const [index, c] of candidates(categoryIds, options.products ?? PRODUCT_COUNT).entries()) {
    const id = seededId(rng, 'prod');
    const brandLine = c.line.name ? `${c.brand} ${c.line.name}` : c.brand;
    const titleLt = `${c.type.lt} ${brandLine} ${c.size.lt}`;
    // After the brand an English common noun goes lower case; acronyms such as "HSS" or "LED" stay.
    const typeEn = /^[A-Z0-9-]{2,}\b/.test(c.type.en) ? c.type.en : c.type.en[0].toLowerCase() + c.type.en.slice(1);
    const titleEn = `${brandLine} ${typeEn} ${c.size.en}`;
    let handle = slugify(titleLt);
    // Different products can slug to the same handle; the second gets "-2", the third "-3". Image
    // paths use the handle, so it must be settled first.
    for (let n = 2; handles.has(handle); n += 1) handle = `${slugify(titleLt)}-${n}`;
    handles.add(handle);

    const brandCode = compactCode(c.brand).slice(0, 3).toUpperCase();
    // The running index makes the number unique: the first product, in its type's first size, ends
    // in 1000-01 after the brand and category codes.
    const partNumber = `${brandCode}-${c.top.code}${String(1000 + index)}-${String(c.sizeIndex + 1).padStart(2, '0')}`;
    // The sum always has nine digits, twelve with the prefix; index 0 gives 477100104729 before
    // the check digit. 7919 shares no divisor with 900000000, so indexes below that number cannot
    // collide.
    const ean = ean13(GTIN_PREFIX + String(((index * 7919 + 104729) % 900000000) + 100000000));
    // 4 % of products get no image; of the rest a fifth get two and the others one. The second
    // draw happens only when the first fails.
    const imageCount = rng.chance(0.04) ? 0 : rng.chance(0.2) ? 2 : 1;
    const keys = Array.from({ length: imageCount }, (_, i) => `products/${handle}/${i + 1}.svg`);
    const hasDeliveryData = !rng.chance(0.04);
    // The last term varies the price by up to 10 % either way; each seller's offer then varies it
    // again.
    const basePrice = c.type.cents * c.size.factor * c.line.factor * (0.9 + rng.next() * 0.2);

    // Popularity multiplies two draws, so low figures are commoner: two draws of 0.5 give 1250,
    // not 2500.
    yield [
      'products',
      {
        id,
        seq: index + 1,
        handle,
        title_lt: titleLt,
        title_en: titleEn,
        brand: c.brand,
        part_number: partNumber,
        ean,
        category_id: c.childId,
        thumbnail: keys[0] ?? null,
        unit: c.type.unit,
        etim_class: c.type.etim,
        weight_g: hasDeliveryData ? weightOf(c.type, c.size) : null,
        length_mm: c.size.lengthMm ?? c.type.lengthMm,
        hazardous: c.type.hazardous ? 1 : 0,
        popularity: Math.floor(rng.next() * rng.next() * 5000),
        title_fold: foldText(titleLt),
      },
    ];
    for (const [position, storage_key] of keys.entries()) yield ['product_images', { product_id: id, position, storage_key }];
    // The size's features are spread last, so they override the type's value for the same key.
    for (const [position, f] of featureRows({ ...c.type.features, ...c.size.features }).entries()) {
      yield ['product_features', { product_id: id, position, ...f }];
    }

    const eligible = sellers.filter((s) => s.seed.categories.includes(c.top.handle));
    const roll = rng.next();
    // Rolls give no offer in 5 % of cases, one in 45 %, two in 35 % and three in 15 %, capped by
    // the sellers that carry the category.
    const offerCount = Math.min(eligible.length, roll < 0.05 ? 0 : roll < 0.5 ? 1 : roll < 0.85 ? 2 : 3);
    const skus: string[] = [];
    for (const seller of shuffled(rng, eligible).slice(0, offerCount)) {
      // A base of 1350 with a draw of 0.5 becomes 1377, then 1379 as a shelf price.
      const price = shelfPrice(basePrice * (0.92 + rng.next() * 0.2));
      const offerId = seededId(rng, 'offer');
      // Sellers whose handles begin with the same three letters would get equal codes for one
      // product, so those beginnings must differ.
      const sku = `${seller.seed.handle.slice(0, 3).toUpperCase()}-${partNumber}`;
      skus.push(sku);
      yield [
        'offers',
        {
          id: offerId,
          product_id: id,
          seller_id: seller.id,
          price_cents: price,
          pro_price_cents: seller.seed.proShare === null ? null : Math.round(price * seller.seed.proShare),
          ...stockOf(rng),
          sku,
          sellable: rng.chance(0.02) ? 0 : 1,
        },
      ];
      // Only offers below 5000 cents draw for price breaks. At 1379 the unit price falls to 1310
      // from 10 units and 1241 from 50.
      if (price < 5000 && rng.chance(0.35)) {
        yield ['price_breaks', { offer_id: offerId, min_qty: 10, unit_price_cents: Math.round(price * 0.95) }];
        yield ['price_breaks', { offer_id: offerId, min_qty: 50, unit_price_cents: Math.round(price * 0.9) }];
      }
    }

    // Emitted last because it needs the codes of all offers. rowid equals the product's seq, and
    // codes appear both as written and compacted so either spelling can match.
    yield [
      'products_fts',
      {
        rowid: index + 1,
        name: foldText(titleLt),
        name_en: foldText(titleEn),
        brand: foldText(c.brand),
        codes: [ean, partNumber, compactCode(partNumber), ...skus, ...skus.map(compactCode)].join(' '),
        category: foldText(c.childNames),
      },
    ];
  }

  yield* pickupPoints(rng);
}

/** The catalogue's rows handed to `insert` one by one. */
export function generateCatalogue(insert: (table: string, row: SeedRow) => void, options: CatalogueOptions = {}): void {
  for (const [table, row] of catalogueRows(options)) insert(table, row);
}

const POINT_KINDS = [
  { carrier: 'Omniva', method: 'omniva_locker', type: 'locker', label: 'Omniva paštomatas', hours: 'I–VII 00:00–24:00' },
  { carrier: 'LP Express', method: 'lp_express_locker', type: 'locker', label: 'LP Express paštomatas', hours: 'I–VII 00:00–24:00' },
  { carrier: 'DPD', method: 'dpd_pickup', type: 'pickup_point', label: 'DPD Pickup punktas', hours: 'I–V 8:00–20:00, VI 9:00–15:00' },
] as const;

function* pickupPoints(rng: Rng): Generator<[table: string, row: SeedRow]> {
  for (const [cityIndex, city] of CITIES.entries()) {
    // The order of CITIES sets the density: the first city gets 6 points of each kind, the second
    // 5, and from the sixth on 1.
    const perKind = Math.max(1, 6 - cityIndex);
    for (const kind of POINT_KINDS) {
      for (let n = 0; n < perKind; n += 1) {
        const street = rng.pick(city.streets);
        const postal = `${rng.pick(city.prefixes)}${String(rng.int(100, 999))}`;
        // The name drops the street's type ending, so "X g." reads "X", while the address keeps
        // it. Coordinates scatter up to 0.04 degrees of latitude and 0.06 of longitude around the
        // city's centre.
        yield [
          'pickup_points',
          {
            id: seededId(rng, 'pp'),
            type: kind.type,
            carrier: kind.carrier,
            method: kind.method,
            name: `${kind.label} ${city.name} ${street.replace(/ (g|pr|al|a)\.$/, '')} ${n + 1}`,
            address: `${street} ${rng.int(1, 180)}, LT-${postal} ${city.name}`,
            city: city.name,
            postal_code: postal,
            lat: Math.round((city.lat + (rng.next() - 0.5) * 0.08) * 1e5) / 1e5,
            lng: Math.round((city.lng + (rng.next() - 0.5) * 0.12) * 1e5) / 1e5,
            opening_hours: kind.hours,
          },
        ];
      }
    }
  }
}

/** A size sold by weight ("25 kg") weighs what it says; others scale the type's weight with their size. */
function weightOf(type: { grams: number }, size: { factor: number; features: Record<string, unknown> }): number {
  const kg = size.features.weight;
  // A weight of 25 gives 25000 g whatever the factor; otherwise 400 g at factor 1.5 gives 600 g,
  // and never less than 1 g.
  return typeof kg === 'number' && kg > 0 ? Math.round(kg * 1000) : Math.max(1, Math.round(type.grams * size.factor));
}

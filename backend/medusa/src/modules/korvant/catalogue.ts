import type { Knex } from 'knex';
import {
  buildCategoryTree,
  evaluateMethods,
  foldText,
  queryTerms,
  stockLevel,
  type CategoryRow,
  type DeliveryMethod,
  type OfferRow,
  type ProductRow,
  type SearchAnswer,
  type SearchRequest,
  type SellerMethodRow,
  type SellerRow,
} from '../../korvant/shared';

const BEST_OFFER_ORDER = 'CASE WHEN o.stock_qty > 0 THEN 0 WHEN o.restock_days IS NOT NULL THEN 1 ELSE 2 END, o.price_cents, o.id';

/** Every word a prefix, all of them required; words hold letters and digits only, so nothing typed is query syntax. */
export function prefixQuery(q: string): string {
  return queryTerms(q)
    .map((term) => `${term}:*`)
    .join(' & ');
}

/** The category ids a path of Lithuanian names stands for; a top category covers its children. */
async function categoryIdsForPath(knex: Knex, path: string): Promise<string[]> {
  const levels = path.split('>').map((level) => foldText(level.trim()));
  if (levels.length > 2 || levels.some((level) => !level)) return [];
  const rows: { id: string; parent_id: string | null; name_lt: string }[] = await knex('korvant_categories').select(
    'id',
    'parent_id',
    'name_lt',
  );
  const top = rows.find((r) => r.parent_id === null && foldText(r.name_lt) === levels[0]);
  if (!top) return [];
  const children = rows.filter((r) => r.parent_id === top.id);
  if (levels.length === 1) return [top.id, ...children.map((c) => c.id)];
  const child = children.find((c) => foldText(c.name_lt) === levels[1]);
  return child ? [child.id] : [];
}

type SortKey = [expression: string, direction: 'ASC' | 'DESC'];

type SearchHit = SearchAnswer['hits'][number];

type HitRow = ProductRow & { price_cents: number | null; pro_price_cents: number | null; stock_qty: number | null };

/** A search as SQL: its tables, filter and bound values, and its order's keys, the last of them the product's id. */
export interface SearchPlan {
  from: string;
  filter: string;
  args: unknown[];
  keys: SortKey[];
  orderArgs: unknown[];
  /** Whether the order is the offers' (a price), so that a change of offers moves it. */
  byOffers: boolean;
}

/** Only the words (or nothing), in stock or not, and the order: the searches whose answers may be kept until the catalogue changes. */
export function unfiltered(request: SearchRequest): boolean {
  return (
    request.category === undefined &&
    !request.brands.length &&
    request.etimClass === undefined &&
    !request.features.size &&
    !request.ranges.size &&
    request.priceMin === undefined &&
    request.priceMax === undefined
  );
}

/** The plan of a search; undefined when nothing can match. Every value from the request is a bound parameter. */
export async function searchPlan(knex: Knex, request: SearchRequest): Promise<SearchPlan | undefined> {
  const where: string[] = [];
  const args: unknown[] = [];
  let rank: SortKey[] = [];
  if (request.q !== undefined) {
    const query = prefixQuery(request.q);
    if (!query) return undefined;
    where.push("p.search @@ to_tsquery('simple', ?)");
    args.push(query);
    rank = [["ts_rank(p.search, to_tsquery('simple', ?), 1)", 'DESC']];
  }
  if (request.category !== undefined) {
    const ids = await categoryIdsForPath(knex, request.category);
    if (!ids.length) return undefined;
    where.push('p.category_id = ANY(?)');
    args.push(ids);
  }
  if (request.brands.length) {
    where.push('lower(p.brand) = ANY(?)');
    args.push(request.brands.map((b) => b.toLowerCase()));
  }
  if (request.etimClass !== undefined) {
    where.push('p.etim_class = ?');
    args.push(request.etimClass);
  }
  for (const [code, values] of request.features) {
    where.push('EXISTS (SELECT 1 FROM korvant_product_features f WHERE f.product_id = p.id AND f.code = ? AND lower(f.value) = ANY(?))');
    args.push(
      code,
      values.map((v) => v.toLowerCase()),
    );
  }
  for (const [code, range] of request.ranges) {
    where.push(
      'EXISTS (SELECT 1 FROM korvant_product_features f WHERE f.product_id = p.id AND f.code = ? AND f.value_num >= ? AND f.value_num <= ?)',
    );
    args.push(code, range.min ?? -Number.MAX_VALUE, range.max ?? Number.MAX_VALUE);
  }
  if (request.inStock) where.push('o.stock_qty > 0');
  const price = request.group === 'pro' ? 'COALESCE(o.pro_price_cents, o.price_cents)' : 'o.price_cents';
  if (request.priceMin !== undefined) {
    where.push(`${price} >= ?`);
    args.push(request.priceMin);
  }
  if (request.priceMax !== undefined) {
    where.push(`${price} <= ?`);
    args.push(request.priceMax);
  }
  const sorts: Record<SearchRequest['sort'], SortKey[]> = {
    relevance: [...rank, ['p.popularity', 'DESC'], ['p.id', 'ASC']],
    price_asc: [
      [`${price} IS NULL`, 'ASC'],
      [price, 'ASC'],
      ['p.id', 'ASC'],
    ],
    price_desc: [
      [`${price} IS NULL`, 'ASC'],
      [price, 'DESC'],
      ['p.id', 'ASC'],
    ],
    popular: [
      ['p.popularity', 'DESC'],
      ['p.id', 'ASC'],
    ],
    name: [
      ['p.title_fold', 'ASC'],
      ['p.id', 'ASC'],
    ],
  };
  const byOffers = request.sort.startsWith('price_');
  const needsOffer = request.inStock || request.priceMin !== undefined || request.priceMax !== undefined || byOffers;
  return {
    from: `korvant_products p${needsOffer ? ' LEFT JOIN korvant_best_offers o ON o.product_id = p.id' : ''}`,
    filter: where.length ? `WHERE ${where.join(' AND ')}` : '',
    args,
    keys: sorts[request.sort],
    orderArgs: request.sort === 'relevance' && request.q !== undefined ? [prefixQuery(request.q)] : [],
    byOffers,
  };
}

const selectKeys = (keys: SortKey[]) => keys.map(([expression], i) => `${expression} AS k${i}`).join(', ');
const orderBy = (keys: SortKey[], prefix: string) => keys.map(([, direction], i) => `${prefix}k${i} ${direction}`).join(', ');

const PAGE_COLUMNS = `p.id, p.handle, p.title_lt, p.title_en, p.brand, p.part_number, p.ean, p.thumbnail, o.price_cents,
    o.pro_price_cents, o.stock_qty`;

/**
 * The ids of a search's matches in its order from `offset`, at most `limit` of them, and the count of all matches,
 * in one query shaped as the page query of searchCatalogue is, so that both plan alike.
 */
export async function rankedIds(
  knex: Knex,
  plan: SearchPlan,
  hasWords: boolean,
  offset: number,
  limit: number,
): Promise<{ total: number; ids: string[] }> {
  const { from, filter, args, keys, orderArgs } = plan;
  if (hasWords) {
    const found = await knex.raw(
      `WITH m AS MATERIALIZED (SELECT ${selectKeys(keys)} FROM ${from} ${filter})
       SELECT (SELECT COUNT(*)::int FROM m) AS total,
         ARRAY(SELECT k${keys.length - 1} FROM m ORDER BY ${orderBy(keys, '')} LIMIT ? OFFSET ?) AS ids`,
      [...orderArgs, ...args, limit, offset] as Knex.RawBinding[],
    );
    return found.rows[0] as { total: number; ids: string[] };
  }
  const found = await knex.raw(
    `SELECT (SELECT COUNT(*)::int FROM ${from} ${filter}) AS total,
       ARRAY(SELECT p.id FROM ${from} ${filter} ORDER BY ${keys.map(([e, d]) => `${e} ${d}`).join(', ')} LIMIT ? OFFSET ?) AS ids`,
    [...args, ...args, ...orderArgs, limit, offset] as Knex.RawBinding[],
  );
  return found.rows[0] as { total: number; ids: string[] };
}

/** The hits of products by id, in the order of the ids, each with its best offer as it is now. */
export async function hitsOf(knex: Knex, ids: string[]): Promise<SearchHit[]> {
  if (!ids.length) return [];
  const found = await knex.raw(
    `SELECT ${PAGE_COLUMNS} FROM korvant_products p LEFT JOIN korvant_best_offers o ON o.product_id = p.id WHERE p.id = ANY(?)`,
    [ids],
  );
  const byId = new Map((found.rows as HitRow[]).map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [hitOf(row)] : [];
  });
}

const hitOf = (row: HitRow): SearchHit => ({
  id: row.id,
  slug: row.handle,
  name_lt: row.title_lt,
  name_en: row.title_en,
  brand: row.brand,
  mpn: row.part_number,
  gtin: row.ean,
  in_stock: (row.stock_qty ?? 0) > 0,
  price_retail: row.price_cents,
  price_pro: row.pro_price_cents,
  image_thumb: row.thumbnail,
});

/** The catalogue search over PostgreSQL's full text index, read afresh. */
export async function searchCatalogue(knex: Knex, request: SearchRequest): Promise<SearchAnswer> {
  const empty: SearchAnswer = { total: 0, page: request.page, limit: request.limit, hits: [] };
  const plan = await searchPlan(knex, request);
  if (!plan) return empty;
  const { from, filter, args, keys, orderArgs } = plan;
  const offset = (request.page - 1) * request.limit;
  let rows: (HitRow & { total: number })[];
  if (request.q !== undefined) {
    // Words: the matches, with their sort keys, are read once, then counted and the page taken from them. A short
    // prefix ("pl", "me") matches a large part of a big catalogue, and counting and ranking in two subqueries read
    // it twice. Every order ends with the id, so the last key names the row: the kept matches stay narrow.
    const idKey = `k${keys.length - 1}`;
    const found = await knex.raw(
      `WITH m AS MATERIALIZED (SELECT ${selectKeys(keys)} FROM ${from} ${filter})
       SELECT c.total, ${PAGE_COLUMNS}
       FROM (SELECT COUNT(*)::int AS total FROM m) c
       LEFT JOIN (SELECT * FROM m ORDER BY ${orderBy(keys, '')} LIMIT ? OFFSET ?) t ON true
       LEFT JOIN korvant_products p ON p.id = t.${idKey} LEFT JOIN korvant_best_offers o ON o.product_id = p.id
       ORDER BY ${orderBy(keys, 't.')}`,
      [...orderArgs, ...args, request.limit, offset] as Knex.RawBinding[],
    );
    // One row with the count and no product when the page is past the end.
    const all = found.rows as (HitRow & { total: number })[];
    rows = all.filter((row) => row.id !== null);
    if (!rows.length) return { ...empty, total: all[0]?.total ?? 0 };
  } else {
    // Without words the order often has an index to walk for the page: it is chosen over the narrow matching rows
    // and only its rows are read whole; the count of all matches comes in the same query, as a subquery of the
    // select list so that it runs once (joined as a table, the planner may count again for every row of the page).
    const found = await knex.raw(
      `SELECT ${PAGE_COLUMNS}, (SELECT COUNT(*)::int FROM ${from} ${filter}) AS total
       FROM (SELECT p.id, ${selectKeys(keys)} FROM ${from} ${filter} ORDER BY ${orderBy(keys, '')} LIMIT ? OFFSET ?) m
       JOIN korvant_products p ON p.id = m.id LEFT JOIN korvant_best_offers o ON o.product_id = p.id
       ORDER BY ${orderBy(keys, 'm.')}`,
      [...args, ...orderArgs, ...args, request.limit, offset] as Knex.RawBinding[],
    );
    rows = found.rows as (HitRow & { total: number })[];
    if (!rows.length) {
      if (offset === 0) return empty;
      // A page past the end still answers how many there are.
      const counted = await knex.raw(`SELECT COUNT(*)::int AS n FROM ${from} ${filter}`, args as Knex.RawBinding[]);
      return { ...empty, total: counted.rows[0].n as number };
    }
  }
  return { total: rows[0].total, page: request.page, limit: request.limit, hits: rows.map(hitOf) };
}

export async function findProduct(knex: Knex, slugOrId: string): Promise<ProductRow | undefined> {
  return knex('korvant_products').where({ handle: slugOrId }).orWhere({ id: slugOrId }).first();
}

export async function productOffers(knex: Knex, productId: string): Promise<OfferRow[]> {
  const found = await knex.raw(`SELECT o.* FROM korvant_offers o WHERE o.product_id = ? AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER}`, [
    productId,
  ]);
  return found.rows;
}

export function sellerRecord(seller: SellerRow, brands: { name: string }[]) {
  return {
    id: seller.id,
    handle: seller.handle,
    name: seller.name,
    identity: {
      kind: seller.kind,
      legal_name: seller.legal_name,
      company_code: seller.company_code,
      vat_id: seller.vat_code,
      address: seller.address,
    },
    rating: { mean: seller.rating_count > 0 ? seller.rating : null, count: seller.rating_count },
    authorized_brands: brands,
  };
}

const offerRecord = ({ offer, seller, brands }: PageOffer) => ({
  offer_id: offer.id,
  price_cents: offer.price_cents,
  pro_price_cents: offer.pro_price_cents,
  stock_level: stockLevel(offer),
  stock_qty: offer.stock_qty,
  sku: offer.sku,
  seller: sellerRecord(seller, brands),
});

/** The delivery ways of one offer for a quantity; null while the product has no delivery data. */
export async function offerDelivery(
  knex: Knex,
  product: ProductRow,
  offer: OfferRow,
  qty: number,
  postalCode?: string,
): Promise<DeliveryMethod[] | null> {
  if (product.weight_g === null) return null;
  const seller: SellerRow | undefined = await knex('korvant_sellers').where({ id: offer.seller_id }).first();
  if (!seller) return null;
  const methods: SellerMethodRow[] = await knex('korvant_seller_methods').where({ seller_id: seller.id }).orderBy(['position', 'id']);
  return deliveryOf(product, offer, seller, methods, qty, postalCode);
}

function deliveryOf(
  product: ProductRow,
  offer: OfferRow,
  seller: SellerRow,
  methods: SellerMethodRow[],
  qty: number,
  postalCode?: string,
): DeliveryMethod[] | null {
  if (product.weight_g === null) return null;
  const goods = {
    weight_g: product.weight_g,
    length_mm: product.length_mm,
    hazardous: product.hazardous === 1,
    qty,
    stock_qty: offer.stock_qty,
    restock_days: offer.restock_days,
  };
  return evaluateMethods(seller, methods, [goods], postalCode);
}

interface PageOffer {
  offer: OfferRow;
  seller: SellerRow;
  brands: { name: string }[];
}

interface PageCategory {
  id: string;
  handle: string;
  name_lt: string;
  name_en: string | null;
  top: { id: string; handle: string; name_lt: string; name_en: string | null } | null;
}

interface PageRow {
  product: ProductRow;
  category: PageCategory | null;
  images: string[];
  features: { code: string; name_lt: string; name_en: string; value: string; unit: string | null }[];
  offers: PageOffer[];
  price_breaks: { min_qty: number; unit_price_cents: number }[];
  methods: SellerMethodRow[];
}

const jsonList = (select: string, from: string, order: string) => `COALESCE((SELECT json_agg(${select} ORDER BY ${order}) ${from}), '[]')`;

/*
 * Everything the page shows in one read: the product by its slug or id, its category under its top category,
 * images, features, the sellable offers best first (each with its seller and the seller's brands), and the best
 * offer's price breaks and its seller's delivery methods.
 */
const PAGE_SQL = `
  SELECT to_jsonb(p) - 'search' AS product,
    (SELECT json_build_object('id', c.id, 'handle', c.handle, 'name_lt', c.name_lt, 'name_en', c.name_en,
        'top', CASE WHEN t.id IS NULL THEN NULL
          ELSE json_build_object('id', t.id, 'handle', t.handle, 'name_lt', t.name_lt, 'name_en', t.name_en) END)
      FROM korvant_categories c LEFT JOIN korvant_categories t ON t.id = c.parent_id WHERE c.id = p.category_id) AS category,
    ${jsonList('i.storage_key', 'FROM korvant_product_images i WHERE i.product_id = p.id', 'i.position')} AS images,
    ${jsonList(
      "json_build_object('code', f.code, 'name_lt', e.name_lt, 'name_en', e.name_en, 'value', f.value, 'unit', e.unit)",
      'FROM korvant_product_features f JOIN korvant_etim_features e ON e.code = f.code WHERE f.product_id = p.id',
      'f.position',
    )} AS features,
    ${jsonList(
      `json_build_object('offer', to_jsonb(o), 'seller', to_jsonb(s), 'brands', ${jsonList(
        "json_build_object('name', b.name)",
        'FROM korvant_seller_brands sb JOIN korvant_brands b ON b.id = sb.brand_id WHERE sb.seller_id = s.id',
        'b.name',
      )})`,
      'FROM korvant_offers o JOIN korvant_sellers s ON s.id = o.seller_id WHERE o.product_id = p.id AND o.sellable = 1',
      BEST_OFFER_ORDER,
    )} AS offers,
    ${jsonList(
      "json_build_object('min_qty', pb.min_qty, 'unit_price_cents', pb.unit_price_cents)",
      'FROM korvant_price_breaks pb WHERE pb.offer_id = best.id',
      'pb.min_qty',
    )} AS price_breaks,
    ${jsonList('to_jsonb(m)', 'FROM korvant_seller_methods m WHERE m.seller_id = best.seller_id', 'm.position, m.id')} AS methods
  FROM korvant_products p
  LEFT JOIN LATERAL (
    SELECT o.id, o.seller_id FROM korvant_offers o WHERE o.product_id = p.id AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER} LIMIT 1
  ) best ON true
  WHERE p.handle = ? OR p.id = ?
  LIMIT 1`;

/** The product page: its best offer with the seller, the other offers, delivery for one unit, breaks, features. */
export async function productPage(knex: Knex, slugOrId: string) {
  const found = await knex.raw(PAGE_SQL, [slugOrId, slugOrId]);
  const row = found.rows[0] as PageRow | undefined;
  if (!row) return undefined;
  const { product, category, offers } = row;
  const best = offers[0];
  const top = category?.top
    ? { id: category.top.id, slug: category.top.handle, name_lt: category.top.name_lt, name_en: category.top.name_en }
    : null;
  const methods = best ? deliveryOf(product, best.offer, best.seller, row.methods, 1) : null;
  return {
    id: product.id,
    slug: product.handle,
    name_lt: product.title_lt,
    name_en: product.title_en,
    brand: product.brand,
    mpn: product.part_number,
    gtin: product.ean,
    unit: product.unit,
    etim_class: product.etim_class,
    category: category
      ? {
          id: category.id,
          slug: category.handle,
          name_lt: category.name_lt,
          name_en: category.name_en,
          parent: top,
          path: top ? `${top.name_lt} > ${category.name_lt}` : category.name_lt,
        }
      : null,
    images: row.images.map((storage_key) => ({ storage_key, origin_url: null })),
    best_offer: best ? offerRecord(best) : null,
    offers: offers.map(offerRecord),
    delivery: methods ? { methods } : null,
    price_breaks: best ? row.price_breaks : [],
    features: row.features,
  };
}

/** The two-level tree; a top category counts its own products and those of its children. */
export async function categoryTree(knex: Knex) {
  const found = await knex.raw(
    `SELECT c.id, c.handle, c.parent_id, c.name_lt, c.name_en, COALESCE(n.direct, 0) AS direct
     FROM korvant_categories c
     LEFT JOIN (SELECT category_id, COUNT(*)::int AS direct FROM korvant_products GROUP BY category_id) n ON n.category_id = c.id
     ORDER BY c.position, c.id`,
  );
  return buildCategoryTree(found.rows as CategoryRow[]);
}

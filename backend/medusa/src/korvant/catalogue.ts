/*
 * Reads the catalogue for the store: search, the product page, the delivery ways of an offer and
 * the category tree. Search collects SQL conditions and their bound values in two lists that must
 * stay in step, and uses them both to count and to fetch one page of hits. The product page starts
 * from productOffers, whose order decides the best offer, and takes price breaks and delivery from
 * that one. Nothing here writes to the database.
 */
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
} from './shared';

/**
 * Offers in stock come first, then those with a restock time, then the rest; the retail price
 * orders each group and the id settles ties. An offer in stock at 1200 cents thus beats one at 900
 * cents that has to be restocked.
 */
const BEST_OFFER_ORDER = 'CASE WHEN o.stock_qty > 0 THEN 0 WHEN o.restock_days IS NOT NULL THEN 1 ELSE 2 END, o.price_cents, o.id';

/** Every word a prefix, all of them required; words hold letters and digits only, so nothing typed is query syntax. */
export function prefixQuery(q: string): string {
  // The terms led and lamp give 'led:* & lamp:*'. Text without terms gives an empty string, which
  // searchCatalogue answers with no hits instead of sending it to the database.
  return queryTerms(q)
    .map((term) => `${term}:*`)
    .join(' & ');
}

/** The category ids a path of Lithuanian names stands for; a top category covers its children. */
async function categoryIdsForPath(knex: Knex, path: string): Promise<string[]> {
  // Names are compared in folded form on both sides. A path has one or two levels split by '>'; a
  // third level or an empty one matches nothing.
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
  // Searched only among the children of the matched top category, so a child of the same name
  // elsewhere is not taken.
  const child = children.find((c) => foldText(c.name_lt) === levels[1]);
  return child ? [child.id] : [];
}

/** The catalogue search over PostgreSQL's full text index; every value from the request is a bound parameter. */
export async function searchCatalogue(knex: Knex, request: SearchRequest): Promise<SearchAnswer> {
  const empty: SearchAnswer = { total: 0, page: request.page, limit: request.limit, hits: [] };
  const where: string[] = [];
  const args: unknown[] = [];
  let rank = '';
  if (request.q !== undefined) {
    const query = prefixQuery(request.q);
    if (!query) return empty;
    where.push("p.search @@ to_tsquery('simple', ?)");
    args.push(query);
    // This question mark stands in ORDER BY, after those of the filter, so its value goes into
    // orderArgs and not into args. The 1 makes PostgreSQL lower the rank of longer documents, and
    // the trailing comma joins the rank to the popularity that follows.
    rank = "ts_rank(p.search, to_tsquery('simple', ?), 1) DESC,";
  }
  if (request.category !== undefined) {
    const ids = await categoryIdsForPath(knex, request.category);
    if (!ids.length) return empty;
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
  // Each code adds its own EXISTS, so a product must match all the codes asked, but just one of
  // the values given for a code.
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
    // A missing end becomes the largest number a double can hold, so the same SQL serves open and
    // closed ranges. A feature without a numeric value matches no range.
    args.push(code, range.min ?? -Number.MAX_VALUE, range.max ?? Number.MAX_VALUE);
  }
  if (request.inStock) where.push('o.stock_qty > 0');
  // For the pro group an offer without a pro price counts at its retail price. The price bounds
  // and both price sorts use this same expression, so they agree with each other.
  const price = request.group === 'pro' ? 'COALESCE(o.pro_price_cents, o.price_cents)' : 'o.price_cents';
  if (request.priceMin !== undefined) {
    where.push(`${price} >= ?`);
    args.push(request.priceMin);
  }
  if (request.priceMax !== undefined) {
    where.push(`${price} <= ?`);
    args.push(request.priceMax);
  }
  // The left join keeps products that have no best offer. Their price and stock are null, so a
  // price bound or the in-stock filter drops them. The join relies on at most one best offer per
  // product; more would count and list a product twice.
  const from = 'korvant_products p LEFT JOIN korvant_best_offers o ON o.product_id = p.id';
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // False sorts before true, so the IS NULL term puts products without a price last in both
  // directions. Each order ends with the id, which keeps products with equal keys in a fixed order
  // from page to page.
  const order = {
    relevance: `${rank} p.popularity DESC, p.id`,
    price_asc: `${price} IS NULL, ${price}, p.id`,
    price_desc: `${price} IS NULL, ${price} DESC, p.id`,
    popular: 'p.popularity DESC, p.id',
    name: 'p.title_fold, p.id',
  }[request.sort];
  // The query is bound a second time only when the chosen order contains the rank's question mark;
  // a value too many or too few would make the statement fail.
  const orderArgs = request.sort === 'relevance' && request.q !== undefined ? [prefixQuery(request.q)] : [];

  const counted = await knex.raw(`SELECT COUNT(*)::int AS n FROM ${from} ${filter}`, args as Knex.RawBinding[]);
  const total = counted.rows[0].n as number;
  // Page 3 at 20 a page starts after 40 products, so with a total of 40 or less the second query
  // is skipped; the answer still carries the real total.
  if (total <= (request.page - 1) * request.limit) return { ...empty, total };
  const found = await knex.raw(
    `SELECT p.id, p.handle, p.title_lt, p.title_en, p.brand, p.part_number, p.ean, p.thumbnail, o.price_cents, o.pro_price_cents, o.stock_qty
     FROM ${from} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...args, ...orderArgs, request.limit, (request.page - 1) * request.limit] as Knex.RawBinding[],
  );
  return {
    total,
    page: request.page,
    limit: request.limit,
    hits: found.rows.map((row: ProductRow & { price_cents: number | null; pro_price_cents: number | null; stock_qty: number | null }) => ({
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
    })),
  };
}

/**
 * The same text is tried as handle and as id, so callers may pass either.
 */
export async function findProduct(knex: Knex, slugOrId: string): Promise<ProductRow | undefined> {
  return knex('korvant_products').where({ handle: slugOrId }).orWhere({ id: slugOrId }).first();
}

/**
 * Only sellable offers, best first: callers take element 0 as the best offer and must expect an
 * empty list.
 */
export async function productOffers(knex: Knex, productId: string): Promise<OfferRow[]> {
  const found = await knex.raw(`SELECT o.* FROM korvant_offers o WHERE o.product_id = ? AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER}`, [
    productId,
  ]);
  return found.rows;
}

/**
 * A seller without ratings gets a null mean, whatever number its row holds.
 */
async function sellerRecord(knex: Knex, seller: SellerRow) {
  const brands: { name: string }[] = await knex('korvant_seller_brands as sb')
    .join('korvant_brands as b', 'b.id', 'sb.brand_id')
    .where('sb.seller_id', seller.id)
    .orderBy('b.name')
    .select('b.name');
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

/**
 * Each call runs two queries, one for the seller and one for its brands. productPage calls it for
 * the best offer and again for every offer, so a product with 3 offers costs 8 queries here.
 */
async function offerRecord(knex: Knex, offer: OfferRow) {
  const seller: SellerRow = await knex('korvant_sellers').where({ id: offer.seller_id }).first();
  return {
    offer_id: offer.id,
    price_cents: offer.price_cents,
    pro_price_cents: offer.pro_price_cents,
    stock_level: stockLevel(offer),
    stock_qty: offer.stock_qty,
    sku: offer.sku,
    seller: await sellerRecord(knex, seller),
  };
}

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
  // evaluateMethods takes a list of goods; a single offer is a list of one, with the quantity
  // inside it. The hazardous flag is stored as a number, and only 1 counts as true.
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

/**
 * The category and its parent come from one self-join. A top category finds no parent row, so its
 * parent is null and its path is its own name; a child's path reads 'Top > Child', the form
 * categoryIdsForPath understands.
 */
async function categoryOf(knex: Knex, id: string | null) {
  if (id === null) return null;
  const row = await knex('korvant_categories as c')
    .leftJoin('korvant_categories as t', 't.id', 'c.parent_id')
    .where('c.id', id)
    .first(
      'c.id',
      'c.handle',
      'c.name_lt',
      'c.name_en',
      't.id as top_id',
      't.handle as top_handle',
      't.name_lt as top_lt',
      't.name_en as top_en',
    );
  if (!row) return null;
  const parent = row.top_id ? { id: row.top_id, slug: row.top_handle, name_lt: row.top_lt, name_en: row.top_en } : null;
  return {
    id: row.id,
    slug: row.handle,
    name_lt: row.name_lt,
    name_en: row.name_en,
    parent,
    path: parent ? `${parent.name_lt} > ${row.name_lt}` : row.name_lt,
  };
}

/** The product page: its best offer with the seller, the other offers, delivery for one unit, breaks, features. */
export async function productPage(knex: Knex, product: ProductRow) {
  const offers = await productOffers(knex, product.id);
  const best = offers[0];
  const images: { storage_key: string }[] = await knex('korvant_product_images')
    .where({ product_id: product.id })
    .orderBy('position')
    .select('storage_key');
  const features = await knex('korvant_product_features as f')
    .join('korvant_etim_features as e', 'e.code', 'f.code')
    .where('f.product_id', product.id)
    .orderBy('f.position')
    .select('f.code', 'e.name_lt', 'e.name_en', 'f.value', 'e.unit');
  // Breaks and delivery belong to the best offer alone. A product with no sellable offer still
  // gets its page, with empty breaks, no best offer and a null delivery.
  const priceBreaks = best
    ? await knex('korvant_price_breaks').where({ offer_id: best.id }).orderBy('min_qty').select('min_qty', 'unit_price_cents')
    : [];
  const methods = best ? await offerDelivery(knex, product, best, 1) : null;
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
    category: await categoryOf(knex, product.category_id),
    images: images.map((i) => ({ storage_key: i.storage_key, origin_url: null })),
    best_offer: best ? await offerRecord(knex, best) : null,
    offers: await Promise.all(offers.map((o) => offerRecord(knex, o))),
    delivery: methods ? { methods } : null,
    price_breaks: priceBreaks,
    features,
  };
}

/** The two-level tree; a top category counts its own products and those of its children. */
export async function categoryTree(knex: Knex) {
  // The subquery counts only the products filed directly under each category, giving 0 where there
  // are none. The rows come flat, in position order; buildCategoryTree nests them.
  const found = await knex.raw(
    `SELECT c.id, c.handle, c.parent_id, c.name_lt, c.name_en,
       (SELECT COUNT(*)::int FROM korvant_products p WHERE p.category_id = c.id) AS direct
     FROM korvant_categories c ORDER BY c.position, c.id`,
  );
  return buildCategoryTree(found.rows as CategoryRow[]);
}

/*
 * Builds the public pages of sellers and brands and looks companies up by code. Each function
 * returns undefined when nothing matches, leaving the answer for that to the caller.
 */
import type Database from 'better-sqlite3';
import { parseCompanyCode } from '../../backend/rules/company-code';
import { foldText } from '../../backend/rules/fold';
import { sellerMethods } from './offers';
import type { SellerRow } from '../../backend/rules/offers';
import { sellerRecord } from './product-page';
export { rankingParams } from '../../backend/rules/ranking';

/** A seller's public page: identity, rating, authorised brands, how much it sells and how it delivers. */
export function sellerPage(db: Database.Database, handleOrId: string) {
  const seller = db.prepare('SELECT * FROM sellers WHERE handle = ? OR id = ? LIMIT 1').get(handleOrId, handleOrId) as
    SellerRow | undefined;
  if (!seller) return undefined;
  // Only sellable offers count. DISTINCT keeps the product count right when a seller has several
  // offers on one product: three offers on two products give 3 and 2.
  const counts = db
    .prepare('SELECT COUNT(*) AS offers, COUNT(DISTINCT product_id) AS products FROM offers WHERE seller_id = ? AND sellable = 1')
    .get(seller.id) as { offers: number; products: number };
  // An eta is given only when both ends are known; a method with a minimum of 2 days and no
  // maximum gets null, not a half-open range.
  return {
    ...sellerRecord(db, seller),
    city: seller.city,
    offer_count: counts.offers,
    product_count: counts.products,
    methods: sellerMethods(db, seller.id).map((m) => ({
      method: m.method,
      option: m.option,
      kind: m.kind,
      carrier: m.carrier,
      name_lt: m.name_lt,
      name_en: m.name_en,
      price_cents: m.price_cents,
      eta: m.eta_min_days === null || m.eta_max_days === null ? null : { from: m.eta_min_days, to: m.eta_max_days },
    })),
  };
}

/** A brand by handle, id or name (letter case and diacritics aside), with its products and authorised sellers. */
export function brandPage(db: Database.Database, key: string) {
  // All brands are loaded because foldText runs in JavaScript, not in SQL. The first row that
  // matches by handle, id or folded name wins.
  const brands = db.prepare('SELECT id, handle, name, country FROM brands').all() as {
    id: string;
    handle: string;
    name: string;
    country: string | null;
  }[];
  const brand = brands.find((b) => b.handle === key || b.id === key || foldText(b.name) === foldText(key));
  if (!brand) return undefined;
  // Products carry the brand's name, not its id, so the count depends on both spellings being
  // identical. Products without a sellable offer are counted too.
  const count = db.prepare('SELECT COUNT(*) AS n FROM products WHERE brand = ?').get(brand.name) as { n: number };
  const sellers = db
    .prepare(
      'SELECT s.id, s.handle, s.name FROM seller_brands sb JOIN sellers s ON s.id = sb.seller_id WHERE sb.brand_id = ? ORDER BY s.name',
    )
    .all(brand.id) as { id: string; handle: string; name: string }[];
  return { ...brand, product_count: count.n, authorized_sellers: sellers };
}

/** A company by its code; a text that cannot be a company code is refused. */
export function lookupCompany(db: Database.Database, code: string) {
  return db.prepare('SELECT code, name, vat_code, address FROM companies WHERE code = ?').get(parseCompanyCode(code)) as
    { code: string; name: string; vat_code: string | null; address: string } | undefined;
}

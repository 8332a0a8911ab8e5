/*
 * Lets customers linked to a brand look after it: its texts, the sellers authorised for it and its
 * sales figures. The brand_partners table decides who manages what, and each route with a brand in
 * its path first passes the signed-in customer through ownBrand. Texts are kept in brand_content,
 * apart from the brands table, and content merges the two for the answers. Brand rows link to
 * products by name but to partners, texts and authorisations by id, so queries here use one or the
 * other.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { findIdentity } from '../auth/customers';
import { requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import type { SeedCustomer } from '../../backend/rules/seed/settings';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import {
  brandInsights,
  brandPartnerSeeds,
  insightsSince,
  matchBrand,
  parseBrandContent,
  type BrandRow,
  type SoldLine,
} from '../../backend/rules/brand-partner';

export function createBrandPartnerSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS brand_partners (
      customer_id TEXT NOT NULL REFERENCES customers (id),
      brand_id TEXT NOT NULL REFERENCES brands (id),
      PRIMARY KEY (customer_id, brand_id)
    );
    CREATE TABLE IF NOT EXISTS brand_content (
      brand_id TEXT PRIMARY KEY REFERENCES brands (id),
      description_lt TEXT, description_en TEXT, website TEXT,
      updated_at TEXT NOT NULL
    );
  `);
}

/** Seed customers of the role "brand_partner" manage the brand their settings name. */
export function seedBrandPartners(db: Database.Database, customers: SeedCustomer[]): void {
  const brands = db.prepare('SELECT id, handle, name, country FROM brands').all() as BrandRow[];
  for (const { email, brand } of brandPartnerSeeds(customers, brands)) {
    // A seed whose email has no identity yet is skipped, so the customers must exist before this
    // runs. Running it again adds nothing, as the pair is the primary key.
    const customerId = findIdentity(db, email)?.customer_id;
    if (customerId) db.prepare('INSERT OR IGNORE INTO brand_partners (customer_id, brand_id) VALUES (?, ?)').run(customerId, brand.id);
  }
}

export function registerBrandPartnerRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const ownBrands = (customerId: string) =>
    db
      .prepare(
        'SELECT b.id, b.handle, b.name, b.country FROM brand_partners p JOIN brands b ON b.id = p.brand_id WHERE p.customer_id = ? ORDER BY b.name',
      )
      .all(customerId) as BrandRow[];
  /** A brand the signed-in partner manages; any other brand is not there for them. */
  const ownBrand = (customerId: string, key: string) => {
    // The key is matched only among the customer's own brands, so another partner's brand gives
    // the same "not found" as one that does not exist.
    const brand = matchBrand(ownBrands(customerId), key);
    if (!brand) throw notFound(`Brand ${key}`);
    return brand;
  };
  // Lists sellers with at least one offer on a product of the brand, authorised or not;
  // offer_count includes offers that are not sellable. SQLite returns EXISTS as 0 or 1, which the
  // map turns into a boolean.
  const sellersOf = (brand: BrandRow) =>
    (
      db
        .prepare(
          `SELECT s.id, s.handle, s.name, COUNT(o.id) AS offer_count,
             EXISTS (SELECT 1 FROM seller_brands sb WHERE sb.seller_id = s.id AND sb.brand_id = ?) AS authorized
           FROM sellers s JOIN offers o ON o.seller_id = s.id JOIN products p ON p.id = o.product_id
           WHERE p.brand = ? GROUP BY s.id ORDER BY s.name`,
        )
        .all(brand.id, brand.name) as { id: string; handle: string; name: string; offer_count: number; authorized: number }[]
    ).map((row) => ({ ...row, authorized: row.authorized === 1 }));
  // A brand has no brand_content row until its first save, so missing texts come out as null and
  // the shape of the answer stays the same.
  const content = (brand: BrandRow) => {
    const row = db
      .prepare('SELECT description_lt, description_en, website, updated_at FROM brand_content WHERE brand_id = ?')
      .get(brand.id) as Record<string, string | null> | undefined;
    return {
      ...brand,
      description_lt: row?.description_lt ?? null,
      description_en: row?.description_en ?? null,
      website: row?.website ?? null,
    };
  };

  app.get('/store/brand-partner', (c) => {
    const customer = requireCustomer(c, ctx);
    return c.json({ partners: ownBrands(customer.id).map((brand) => ({ brand: content(brand) })) });
  });

  app.get('/store/brand-partner/:brand/sellers', (c) => {
    const brand = ownBrand(requireCustomer(c, ctx).id, c.req.param('brand'));
    return c.json({ brand: content(brand), sellers: sellersOf(brand) });
  });

  app.post('/store/brand-partner/:brand/sellers', async (c) => {
    const brand = ownBrand(requireCustomer(c, ctx).id, c.req.param('brand'));
    const body = await readJson(c);
    if (typeof body.authorized !== 'boolean') throw invalid('authorized must be true or false');
    // Looking the seller up in sellersOf means that only a seller with an offer on this brand's
    // products can be changed here.
    const seller = sellersOf(brand).find((s) => s.id === body.seller_id);
    if (!seller) throw invalid('seller_id must name a seller of this brand');
    // Both branches can be repeated: authorising twice or withdrawing what was never granted
    // changes nothing and still answers with the current list.
    if (body.authorized) db.prepare('INSERT OR IGNORE INTO seller_brands (seller_id, brand_id) VALUES (?, ?)').run(seller.id, brand.id);
    else db.prepare('DELETE FROM seller_brands WHERE seller_id = ? AND brand_id = ?').run(seller.id, brand.id);
    return c.json({ sellers: sellersOf(brand) });
  });

  app.get('/store/brand-partner/:brand/insights', (c) => {
    const brand = ownBrand(requireCustomer(c, ctx).id, c.req.param('brand'));
    // Canceled orders are left out. The brand is reached through the offer and its product, so a
    // sale counts for the brand the product carries now.
    const sold = db
      .prepare(
        `SELECT i.quantity, i.unit_price_cents
         FROM order_items i JOIN orders o ON o.id = i.order_id JOIN offers f ON f.id = i.offer_id JOIN products p ON p.id = f.product_id
         WHERE p.brand = ? AND o.created_at >= ? AND o.status != 'canceled'`,
      )
      .all(brand.name, insightsSince(ctx.now()).toISOString()) as SoldLine[];
    // The sellable test belongs in the join, not in WHERE, or products without a sellable offer
    // would drop out. With one product having two sellable offers and another having none, this
    // gives 2 products and 2 offers; DISTINCT stops the first product from counting twice.
    const counts = db
      .prepare(
        'SELECT COUNT(DISTINCT p.id) AS products, COUNT(o.id) AS offers FROM products p LEFT JOIN offers o ON o.product_id = p.id AND o.sellable = 1 WHERE p.brand = ?',
      )
      .get(brand.name) as { products: number; offers: number };
    return c.json({
      brand: content(brand),
      insights: brandInsights({ ...counts, sellers: sellersOf(brand).length }, sold),
    });
  });

  app.post('/store/brand-partner/:brand', async (c) => {
    const brand = ownBrand(requireCustomer(c, ctx).id, c.req.param('brand'));
    const body = await readJson(c);
    const fields = parseBrandContent(body);
    db.transaction(() => {
      // Makes sure a row exists for the updates below to hit; an existing row keeps its texts.
      db.prepare('INSERT INTO brand_content (brand_id, updated_at) VALUES (?, ?) ON CONFLICT (brand_id) DO NOTHING').run(
        brand.id,
        ctx.now().toISOString(),
      );
      // Column names cannot be bound as parameters, so each key becomes part of the SQL and must
      // be a column of brand_content. Fields absent from the parsed body keep their stored value.
      for (const [key, value] of Object.entries(fields))
        db.prepare(`UPDATE brand_content SET ${key} = ?, updated_at = ? WHERE brand_id = ?`).run(value, ctx.now().toISOString(), brand.id);
    })();
    return c.json({ brand: content(brand) });
  });
}

/*
 * Connects the store's catalogue URLs to the functions that answer them. Each handler reads its
 * path or query parameters, passes them on with the shared database handle and wraps the result in
 * a named JSON field. Where a lookup can come back empty, the handler throws a not-found error
 * instead of sending an empty body, so clients see a 404. The delivery route does the most work of
 * its own, checking the quantity and the offer before it asks for methods, and the media route
 * answers with SVG instead of JSON.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { findByGtin } from './barcode';
import { categoryTree, findCategory } from './categories';
import { offerDelivery } from './delivery';
import { parsePostalCode } from '../../backend/rules/delivery';
import { brandPage, lookupCompany, rankingParams, sellerPage } from './marketplace';
import { mediaFor } from './media';
import { getOffer, productOffers } from './offers';
import { listPickupPoints } from './pickup-points';
import { listPlatformProducts, listRegions } from './platform-products';
import { findProduct, productPage } from './product-page';
import { parseSearchRequest } from '../../backend/rules/search-request';
import { searchCatalogueAsync } from './search';

const MEDIA_PREFIX = '/korvant-media/';
const MAX_QTY = 9999;

const searchParams = (url: string) => new URL(url).searchParams;

/** The catalogue half of the store routes, and the media store beside them. */
export function registerCatalogueRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/search', async (c) => c.json(await searchCatalogueAsync(db, parseSearchRequest(searchParams(c.req.url)))));

  app.get('/store/catalog/categories', (c) => c.json({ categories: categoryTree(db) }));

  app.get('/store/catalog/categories/:id', (c) => {
    const category = findCategory(db, c.req.param('id'));
    if (!category) throw notFound(`Category with id: ${c.req.param('id')}`);
    return c.json({ category });
  });

  app.get('/store/catalog/products/:slug', (c) => {
    const product = findProduct(db, c.req.param('slug'));
    if (!product) throw notFound(`Product with handle: ${c.req.param('slug')}`);
    return c.json({ product: productPage(db, product) });
  });

  app.get('/store/catalog/products/:product/delivery', (c) => {
    const product = findProduct(db, c.req.param('product'));
    if (!product) throw notFound(`Product with handle: ${c.req.param('product')}`);
    const params = searchParams(c.req.url);
    // A missing, empty or blank qty counts as 1. The digit test runs on the text because Number
    // alone would accept forms such as 1e3 or 2.0; 0 and 10000 pass that test but fail the range.
    const qtyText = params.get('qty')?.trim();
    const qty = qtyText ? Number(qtyText) : 1;
    if (qtyText && (!/^\d+$/.test(qtyText) || qty < 1 || qty > MAX_QTY)) throw invalid(`qty must be a whole number from 1 to ${MAX_QTY}`);
    const postalCode = parsePostalCode(params.get('postal_code'));
    const offerId = params.get('offer_id')?.trim();
    // Without offer_id the first of the product's offers is used, the same one the product page
    // shows as best.
    let offer = offerId ? getOffer(db, offerId) : productOffers(db, product.id)[0];
    // A named offer must exist, belong to this product and still be sellable, otherwise it is a
    // 404. A product that merely has no offers passes this line and gets a null delivery below.
    if (offerId && (!offer || offer.product_id !== product.id || offer.sellable !== 1)) throw notFound(`Offer with id: ${offerId}`);
    const methods = offer ? offerDelivery(db, product, offer, qty, postalCode) : null;
    // Covers both a product without an offer and one whose delivery cannot be judged, such as one
    // without a weight.
    if (!methods) return c.json({ delivery: null });
    // Methods exist only if there was an offer, but the type checker does not link the two
    // variables, hence the assertion.
    offer = offer!;
    // The parsed postcode is sent back. Null replaces undefined because JSON would drop an
    // undefined field.
    return c.json({
      delivery: { product_id: product.id, offer_id: offer.id, seller_id: offer.seller_id, qty, postal_code: postalCode ?? null, methods },
    });
  });

  app.get('/store/catalog/ean/:code', (c) => {
    const product = findByGtin(db, c.req.param('code').trim());
    if (!product) throw notFound(`Product with code: ${c.req.param('code')}`);
    return c.json({ product });
  });

  app.get('/store/catalog/pickup-points', (c) => c.json(listPickupPoints(db, searchParams(c.req.url))));

  app.get('/store/catalog/company/:code', (c) => {
    const company = lookupCompany(db, c.req.param('code').trim());
    if (!company) throw notFound(`Company with code: ${c.req.param('code')}`);
    return c.json({ company });
  });

  app.get('/store/marketplace/sellers/:handle', (c) => {
    const seller = sellerPage(db, c.req.param('handle'));
    if (!seller) throw notFound(`Seller with handle: ${c.req.param('handle')}`);
    return c.json({ seller });
  });

  app.get('/store/brands/:brand', (c) => {
    const brand = brandPage(db, c.req.param('brand'));
    if (!brand) throw notFound(`Brand: ${c.req.param('brand')}`);
    return c.json({ brand });
  });

  app.get('/store/ranking', (c) => c.json({ ranking: rankingParams() }));

  app.get('/store/regions', (c) => c.json(listRegions(searchParams(c.req.url))));

  app.get('/store/products', (c) => c.json(listPlatformProducts(db, searchParams(c.req.url), ctx.settings.publicUrl)));

  // The wildcard is needed because storage keys contain slashes, as in products/none/1.svg.
  app.get(`${MEDIA_PREFIX}*`, (c) => {
    let key: string;
    try {
      // The key comes from the path alone, so a query string does not affect it.
      // decodeURIComponent throws on a broken escape such as a lone percent sign, and the catch
      // turns that into a 404.
      key = decodeURIComponent(new URL(c.req.url).pathname.slice(MEDIA_PREFIX.length));
    } catch {
      throw notFound('Media');
    }
    const svg = mediaFor(db, key);
    if (svg === undefined) throw notFound(`Media ${key}`);
    // An SVG opened on its own is a document that could run scripts. The policy blocks scripts and
    // outside resources but permits inline styles, and nosniff holds the browser to the declared
    // type. The max-age of 86400 seconds is one day, so a changed drawing can take that long to
    // show.
    return c.body(svg, 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
}

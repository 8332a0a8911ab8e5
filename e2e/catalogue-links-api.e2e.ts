import { backend, expect, test } from './fixtures';
import { post } from './store-api';

// The Medusa server's own records and the marketplace's are tied by module links, and the shop's Admin API reads
// across them with Query: a Medusa product is one catalogue product, each of its variants one offer, with that
// offer's seller, and a seller one stock location of its own. The admin user is the Medusa server's alone.

interface PageOffer {
  offer_id: string;
  seller: { name: string };
}
interface AdminProduct {
  id: string;
  catalogue_product: { id: string; handle: string } | null;
  variants: {
    id: string;
    offer: { id: string; price_cents: number; seller: { id: string; name: string; stock_location: { id: string } | null } } | null;
  }[];
}

const admin = JSON.parse(process.env.E2E_ADMIN ?? 'null') as { email: string; password: string } | null;

let token: string | undefined;
async function adminCall<T>(path: string): Promise<T> {
  token ??= (await post<{ token: string }>('/auth/user/emailpass', admin)).token;
  return backend.call<T>(path, { headers: { authorization: `Bearer ${token}` } });
}

const page = (slug: string) =>
  backend.call<{ product: { id: string; slug: string; offers: PageOffer[] } }>(`/store/catalog/products/${slug}`).then((a) => a.product);

test.skip(!admin, 'the seed makes an admin user only on the Medusa server');

test('a Medusa product is its catalogue product, each variant an offer of it with the offer’s seller, each seller at its own stock location', async () => {
  const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?sort=popular&limit=24');
  const products = await Promise.all(hits.map((hit) => page(hit.slug)));
  const product = products.find((p) => new Set(p.offers.map((o) => o.seller.name)).size >= 2);
  if (!product) throw new Error('no popular product of the seed has offers of two sellers');

  const fields = [
    'id',
    'catalogue_product.id',
    'catalogue_product.handle',
    'variants.id',
    'variants.offer.id',
    'variants.offer.price_cents',
    'variants.offer.seller.id',
    'variants.offer.seller.name',
    'variants.offer.seller.stock_location.id',
  ].join(',');
  const { products: found } = await adminCall<{ products: AdminProduct[] }>(
    `/admin/products?handle=${encodeURIComponent(product.slug)}&fields=${fields}`,
  );
  expect(found).toHaveLength(1);
  const [medusa] = found;
  expect(medusa.catalogue_product).toEqual({ id: product.id, handle: product.slug });

  // Every variant is an offer, each offer a variant once; the offers on sale are those the product page shows.
  const offers = medusa.variants.map((variant) => variant.offer);
  expect(offers.every((offer) => offer !== null)).toBe(true);
  expect(new Set(offers.map((offer) => offer!.id)).size).toBe(medusa.variants.length);
  const byId = new Map(offers.map((offer) => [offer!.id, offer!]));
  for (const shown of product.offers) expect(byId.get(shown.offer_id)?.seller.name).toBe(shown.seller.name);

  // Each seller keeps its stock at a location of its own, and the location answers its seller.
  const locationOf = new Map(offers.map((offer) => [offer!.seller.id, offer!.seller.stock_location?.id]));
  expect([...locationOf.values()].every(Boolean)).toBe(true);
  expect(new Set(locationOf.values()).size).toBe(locationOf.size);
  for (const [seller, location] of locationOf) {
    const { stock_location } = await adminCall<{ stock_location: { id: string; seller: { id: string } | null } }>(
      `/admin/stock-locations/${location}?fields=id,seller.id`,
    );
    expect(stock_location).toEqual({ id: location, seller: { id: seller } });
  }

  // Read from the variant's side, the link answers the same offer.
  const variant = medusa.variants[0];
  const { variants } = await adminCall<{ variants: { id: string; offer: { id: string } | null }[] }>(
    `/admin/products/${medusa.id}/variants?id=${variant.id}&fields=id,offer.id`,
  );
  expect(variants).toEqual([{ id: variant.id, offer: { id: variant.offer!.id } }]);
});

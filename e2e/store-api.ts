import { backend, expect } from './fixtures';
import { productsOfSellers } from './purchase';

/** What the API tests of the server's rules share: the provider, an address, and plain calls to the store routes. */

export const PROVIDER = 'pp_montonio_montonio';

export const ADDRESS = {
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: 'LT-01103',
  country_code: 'lt',
  phone: '+37061234567',
};

/** A POST with a JSON body, or a text sent as it is. */
export const post = <T>(path: string, body: unknown, headers: Record<string, string> = {}) =>
  backend.call<T>(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), headers });

export const returnUrl = (cartId: string) => `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}`;

export interface SyncAnswer {
  results: { key: string; status: string; reason?: string }[];
}

/** Operation keys of one run and one file, so that runs on a kept database never meet. */
export function keysFor(prefix: string): () => string {
  const run = Date.now().toString(36);
  let serial = 0;
  return () => `${run}-${prefix}-${++serial}`;
}

export const sync = (cartId: string, ops: unknown[]) => post<SyncAnswer>(`/store/mobile/carts/${cartId}/sync`, { ops });
export const newCart = async () => (await post<{ cart: { id: string } }>('/store/carts', {})).cart.id;
export const storeCart = async <C>(cartId: string) => (await backend.call<{ cart: C }>(`/store/carts/${cartId}`)).cart;

/** The cart's quantity of each offer. */
export async function quantities(cartId: string): Promise<Record<string, number>> {
  const cart = await storeCart<{ items: { quantity: number; metadata: { offer_id: string } }[] }>(cartId);
  return Object.fromEntries(cart.items.map((i) => [i.metadata.offer_id, i.quantity]));
}

export const verdicts = (answer: SyncAnswer) => answer.results.map(({ status, reason }) => ({ status, ...(reason ? { reason } : {}) }));

let offers: string[] | undefined;
/** The best offers of two products of different sellers that a courier brings, found once a run. */
export async function courierOffers(): Promise<string[]> {
  if (offers) return offers;
  const slugs = await productsOfSellers(2);
  offers = await Promise.all(
    slugs.map(
      async (slug) =>
        (await backend.call<{ product: { best_offer: { offer_id: string } } }>(`/store/catalog/products/${slug}`)).product.best_offer
          .offer_id,
    ),
  );
  return offers;
}

interface Session {
  provider_id: string;
  data: { payment_url?: string };
}
interface CollectionAnswer {
  payment_collection: { id: string; payment_sessions?: Session[] };
}
export interface ReturnAnswer {
  status: string;
  payment_status?: string;
  order_group?: { id: string; display_id?: number };
  orders?: { id: string; display_id: number; seller_id: string }[];
}

const checkoutKey = keysFor('checkout');

/** Courier delivery for every supplier of the cart, the methods priced for its lines as they are now. */
export async function chooseCourier(cartId: string): Promise<void> {
  const { groups } = await backend.call<{ groups: { key: string; seller_id: string; option_ids: { courier?: string } }[] }>(
    `/store/carts/${cartId}/fulfilment?postal_code=LT-01103`,
  );
  const sellers = [...new Set(groups.map((g) => g.seller_id))];
  const methods = sellers.map((seller) => {
    const mine = groups.filter((g) => g.seller_id === seller);
    return { option_id: mine[0].option_ids.courier, data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: null }])) } };
  });
  if (methods.length) await post(`/store/carts/${cartId}/shipping-methods`, methods);
}

/** The checkout up to the payment collection, as the app runs it: address, courier per supplier, collection. */
export async function addressedCart(lines: [string, number][]): Promise<{ cartId: string; collectionId: string }> {
  const cartId = await newCart();
  if (lines.length) {
    const ops = lines.map(([offer_id, quantity], i) => ({ key: checkoutKey(), offer_id, quantity, client_ts: `2026-12-24T10:00:0${i}Z` }));
    await sync(cartId, ops);
  }
  await post(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  await chooseCourier(cartId);
  const existing = (await storeCart<{ payment_collection?: { id: string } | null }>(cartId)).payment_collection?.id;
  const collectionId = existing ?? (await post<CollectionAnswer>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
  return { cartId, collectionId };
}

export async function startSession(cartId: string, collectionId: string): Promise<string> {
  const { payment_collection } = await post<CollectionAnswer>(`/store/payment-collections/${collectionId}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl(cartId) },
  });
  const url = payment_collection.payment_sessions?.find((s) => s.provider_id === PROVIDER)?.data.payment_url;
  if (!url) throw new Error('the payment session has no payment page');
  return url;
}

/** A cart ready to pay: gives it and its bank page. */
export async function readyCart() {
  const [a, b] = await courierOffers();
  const { cartId, collectionId } = await addressedCart([
    [a, 1],
    [b, 2],
  ]);
  return { cartId, collectionId, paymentUrl: await startSession(cartId, collectionId) };
}

/** Presses one of the bank page's buttons like a browser; gives the order token of the address it sends back to. */
export async function bank(paymentUrl: string, decision: 'paid' | 'pending' | 'declined'): Promise<string> {
  const html = await (await fetch(paymentUrl)).text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const code = /name="bank" id="[^"]+" value="([^"]+)" checked/.exec(html)?.[1];
  if (!action || !code) throw new Error(`the bank page offers no payment: ${html.slice(0, 200)}`);
  const answer = await fetch(new URL(action, paymentUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bank: code, decision }).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  return new URL(answer.headers.get('location')!).searchParams.get('order-token')!;
}

export const confirm = (cartId: string, token: string) =>
  post<ReturnAnswer>('/store/montonio/return', { cart_id: cartId, order_token: token });

export interface ProductPage {
  slug: string;
  best_offer: { offer_id: string; price_cents: number; pro_price_cents: number | null } | null;
  price_breaks: { min_qty: number; unit_price_cents: number }[];
}

/** The first product in stock whose best offer has price breaks and that `wanted` takes. */
export async function productWithBreaks(wanted: (page: ProductPage) => boolean): Promise<ProductPage> {
  for (let page = 1; page <= 10; page++) {
    const { hits } = await backend.call<{ hits: { slug: string }[] }>(`/store/search?in_stock=true&limit=48&page=${page}`);
    for (const { slug } of hits) {
      const { product } = await backend.call<{ product: ProductPage }>(`/store/catalog/products/${slug}`);
      if (product.best_offer && product.price_breaks.length > 0 && wanted(product)) return product;
    }
    if (hits.length < 48) break;
  }
  throw new Error('no product in stock whose best offer has price breaks');
}

/** What the product page promises for one unit at a quantity: the last break reached, else the offer's price. */
export const promisedUnit = (page: ProductPage, quantity: number) =>
  [...page.price_breaks]
    .sort((a, b) => a.min_qty - b.min_qty)
    .filter((b) => b.min_qty <= quantity)
    .at(-1)?.unit_price_cents ?? page.best_offer!.price_cents;

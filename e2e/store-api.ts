import { backend } from './fixtures';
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

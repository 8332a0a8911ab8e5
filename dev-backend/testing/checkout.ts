/*
 * Takes a test cart from creation to a paid order, partly through the app's store client and
 * partly through raw requests. A cart is filled, addressed, given courier delivery and a payment
 * session, and the session's address leads to the bank page. Pressing a button there yields a
 * redirect whose order token is handed back to the backend to confirm the payment. Callers can
 * stop at a ready cart or go on to the paid group.
 */
import { addShippingMethods, createCart, updateCart } from '@/core/store-client/cart';
import {
  createPaymentCollection,
  initPaymentSession,
  montonioPaymentUrl,
  MONTONIO_PROVIDER_ID,
  montonioReturn,
} from '@/core/store-client/payment';
import type { RequestOptions } from '@/core/store-client/request';
import type { Backend } from '../app';
import { call, parcelOffers, storeOptions } from './backend';

export const ADDRESS = {
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: 'LT-01103',
  country_code: 'lt',
  phone: '+37061234567',
  company: null,
};
export const returnUrl = (cartId: string) => `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}`;

export interface Ready {
  cartId: string;
  options: RequestOptions;
  paymentUrl: string;
}

/** A cart of two suppliers, addressed, with courier delivery and a started payment session. */
export async function readyCart(backend: Backend, token?: string, offers = parcelOffers(backend, 2)): Promise<Ready> {
  const options = storeOptions(backend, token);
  const cartId = (await createCart(options))!.id;
  // Quantities rise with the position, so the two default offers get 1 and 2 pieces. The cart id
  // in each key keeps the operations of different carts apart.
  const ops = offers.map((offer_id, i) => ({ key: `${cartId}-${i}`, offer_id, quantity: i + 1, client_ts: '2026-03-01T08:00:00.000Z' }));
  await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
  await updateCart(options, cartId, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  await chooseCourier(backend, options, cartId);
  // Comes after the address and the delivery, so the collection is created for a cart that already
  // has both; its id is what the session is started on.
  const collection = await createPaymentCollection(options, cartId);
  const started = await initPaymentSession(options, collection!.id, {
    provider_id: MONTONIO_PROVIDER_ID,
    data: { preferred_provider: 'CBVILT2X', return_url: returnUrl(cartId) },
  });
  return { cartId, options, paymentUrl: montonioPaymentUrl(started)! };
}

/** Courier delivery for every supplier of the cart. */
export async function chooseCourier(backend: Backend, options: RequestOptions, cartId: string): Promise<void> {
  const fulfilment = (await call(backend, 'GET', `/store/carts/${cartId}/fulfilment?postal_code=LT-01103`)).body;
  // A supplier may have several groups, so its id is taken once and one shipping method is built
  // for it. With groups a and b, `kr_groups` becomes an entry for a and one for b, each with a
  // null method.
  const sellers = [...new Set(fulfilment.groups.map((g: { seller_id: string }) => g.seller_id))] as string[];
  const methods = sellers.map((seller) => {
    const groups = fulfilment.groups.filter((g: { seller_id: string }) => g.seller_id === seller);
    return {
      option_id: groups[0].option_ids.courier,
      data: { kr_groups: Object.fromEntries(groups.map((g: { key: string }) => [g.key, { method: null }])) },
    };
  });
  await addShippingMethods(options, cartId, methods);
}

/** Opens the bank page like a browser and presses one of its buttons; gives where the browser is sent. */
export async function bank(backend: Backend, paymentUrl: string, decision: 'paid' | 'pending' | 'declined'): Promise<string> {
  const page = await backend.fetch(paymentUrl);
  if (page.status !== 200) throw new Error(`bank page answered ${page.status}`);
  const html = await page.text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1];
  const bankCode = /name="bank" id="[^"]+" value="([^"]+)" checked/.exec(html)![1];
  // The form's action may be relative, so it is resolved against the page's own address.
  const answer = await backend.fetch(new URL(action, paymentUrl).toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bank: bankCode, decision }).toString(),
  });
  // The 303 is read here rather than followed, since its location is the result the caller needs.
  if (answer.status !== 303) throw new Error(`bank page answered ${answer.status}`);
  return answer.headers.get('location')!;
}

export const orderToken = (location: string) => new URL(location).searchParams.get('order-token')!;

/** A paid order group of a signed-in customer; gives its cart and the customer's options. */
export async function paidOrder(backend: Backend, token: string, offers?: string[]) {
  // Undefined offers make `readyCart` fall back to its own default of two suppliers.
  const ready = await readyCart(backend, token, offers);
  const location = await bank(backend, ready.paymentUrl, 'paid');
  const result = await montonioReturn(ready.options, { cart_id: ready.cartId, order_token: orderToken(location) });
  if (result.status !== 'paid') throw new Error(`payment ended ${result.status}`);
  return { ...ready, group: result.order_group! };
}

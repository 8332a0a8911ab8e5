import { backend } from './fixtures';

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

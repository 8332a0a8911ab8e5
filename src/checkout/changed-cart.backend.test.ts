/*
 * Runs the real application state and placeOrder against the development backend with an in-memory
 * database, replacing only the device parts and the bank's page. It pays for a cart, loses the
 * return, changes the cart and pays again, then reads the payment tables directly to see which
 * authorisation is left.
 */
import { createSqliteStore } from '@/cart/device-store';
import { createAppState } from '@/core/app-state';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeClock } from '@/platform/testing/clock';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { openTestSqlite } from '@/platform/testing/sqlite';

import { createBackend } from '@dev-backend/app';
import { backendConfig, parcelOffers, seedCustomer } from '@dev-backend/testing/backend';
import { bank } from '@dev-backend/testing/checkout';
import { amountDue } from '@dev-backend/payment/collections';
import { placeOrder } from './place-order';
import type { CheckoutProfile } from './profile';

const backend = createBackend({ db: ':memory:' });
afterAll(() => backend.close());

const PROFILE: CheckoutProfile = {
  email: 'ona@korvant.test',
  phone: '+37061234567',
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: 'LT-01103',
  company_name: null,
  bank: null,
  delivery: {},
};

test('a cart changed after the bank authorised its payment is paid once, for the new total', async () => {
  const app = createAppState({
    store: await createSqliteStore(openTestSqlite()),
    secure: fakeSecureStore(),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    fetch: backend.fetch,
    probe: false,
    timers: fakeClock(),
    config: backendConfig(backend),
  });
  await app.start();
  const retail = seedCustomer('retail');
  await app.signIn(retail.email, retail.password);
  const [offer] = parcelOffers(backend, 1);
  await app.setQuantity(offer, 1);
  const flushed = await app.sync();
  const cartId = flushed.state === 'synced' ? flushed.cart_id : '';

  const opened: string[] = [];
  // Both attempts use the same cart and both let the bank authorise. With comeBack false the
  // return address is dropped, so placeOrder sees a closed page although the payment went through.
  const attempt = (comeBack: boolean) =>
    placeOrder(
      {
        api: app.getState().api,
        returnUrl: (id) => `korvant://checkout/return?cart_id=${id}`,
        // The bank takes the money; the first time the app never sees the way back (closed, or killed).
        openPayment: async (url) => {
          opened.push(url);
          const back = await bank(backend, url, 'paid');
          return comeBack ? back : undefined;
        },
      },
      cartId,
      PROFILE,
      true,
    );

  await expect(attempt(false)).resolves.toEqual({ status: 'cancelled' });
  // Going from 1 to 3 pieces changes the amount due, so the first authorisation no longer matches
  // the cart.
  await app.setQuantity(offer, 3);
  await app.sync();
  await expect(attempt(true)).resolves.toMatchObject({ status: 'paid' });

  // The second attempt must open a new payment page; reusing the first would leave one distinct
  // address.
  expect(new Set(opened).size).toBe(2);
  const authorised = backend.db
    .prepare(
      `SELECT s.id, s.amount_cents FROM payment_sessions s JOIN payment_collections c ON c.id = s.collection_id
       WHERE c.cart_id = ? AND s.status = 'authorized'`,
    )
    .all(cartId) as { id: string; amount_cents: number }[];
  const group = backend.db.prepare('SELECT payment_session_id FROM order_groups WHERE cart_id = ?').get(cartId) as {
    payment_session_id: string;
  };
  // Exactly one authorised session may remain: the one the order group points to, for the amount
  // now due. An earlier authorisation still standing would add a second row and fail here.
  expect(authorised).toEqual([{ id: group.payment_session_id, amount_cents: amountDue(backend.db, cartId) }]);
  app.stop();
});

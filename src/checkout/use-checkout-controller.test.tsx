/*
 * Runs the checkout hook over a real application state whose requests go straight into an
 * in-process backend, and follows one payment from cart to result. The test makes the state itself
 * and hands it to the provider, which then neither starts nor stops it, so `start` comes before
 * the render and `stop` at the end. Each request is noted in `sent` as method and path, and the
 * last checks read that list beside the hook's own view.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createMemoryStore } from '@/cart/device-store';
import { AppProvider } from '@/core/app-provider';
import { createAppState } from '@/core/app-state';
import type { Fetch } from '@/core/store-client';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeClock } from '@/platform/testing/clock';
import { fakeHaptics } from '@/platform/testing/haptics';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';

import { createBackend } from '@dev-backend/app';
import { backendConfig, parcelOffers, seedCustomer } from '@dev-backend/testing/backend';
import { bank } from '@dev-backend/testing/checkout';
import { emptyProfile } from './profile';
import { useCheckoutController } from './use-checkout-controller';

const backend = createBackend({ db: ':memory:' });
afterAll(() => backend.close());

test('the hook follows its checkout and pays with the application state as it is at the tap', async () => {
  const sent: string[] = [];
  const transport: Fetch = (input, init = {}) => {
    sent.push(`${init.method ?? 'GET'} ${new URL(input).pathname}`);
    return backend.fetch(input, init);
  };
  const state = createAppState({
    store: createMemoryStore(),
    secure: fakeSecureStore(),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    fetch: transport,
    probe: false,
    timers: fakeClock(),
    config: backendConfig(backend),
  });
  await state.start();
  const browser = fakeBrowser((url) => bank(backend, url, 'paid'));
  const haptics = fakeHaptics();
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider state={state}>{children}</AppProvider>;
  const { result } = renderHook(() => useCheckoutController({ browser, haptics }), { wrapper });
  expect(result.current.busy).toBe(false);
  expect(result.current.result).toBeUndefined();

  // Signing in after the screen opened still attaches the cart to the customer.
  const retail = seedCustomer('retail');
  await act(() => state.signIn(retail.email, retail.password));
  await act(() => state.setQuantity(parcelOffers(backend, 1)[0], 1));
  // Paying waits until the queue is empty and no flush runs, so the quantity has reached the
  // server cart by then.
  await waitFor(() => expect(state.getState()).toMatchObject({ pending: 0, syncing: false }));

  const profile = {
    ...emptyProfile(),
    email: retail.email,
    phone: '+370 612 34567',
    first_name: 'Ona',
    last_name: 'P',
    address_1: 'Gedimino pr. 1',
    city: 'Vilnius',
    postal_code: '01103',
  };
  // The promise is kept instead of awaited inside `act`, because `busy` has to be read while the
  // payment is still under way.
  let placing!: Promise<unknown>;
  act(() => void (placing = result.current.place(profile)));
  expect(result.current.busy).toBe(true);
  await act(() => placing);
  expect(result.current).toMatchObject({ busy: false, result: { status: 'paid' } });
  // The hook was first rendered signed out. This request shows that the controller read the state
  // again at `place`; a copy from the first render would still have had no customer.
  expect(sent.some((line) => /^POST \/store\/carts\/[^/]+\/customer$/.test(line))).toBe(true);
  expect(haptics.played).toEqual(['success']);

  act(() => result.current.reset());
  expect(result.current.result).toBeUndefined();
  state.stop();
});

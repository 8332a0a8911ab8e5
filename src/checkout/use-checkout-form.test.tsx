/*
 * Checks that the checkout form ends up the same whichever of its sources answers first, and which
 * text key a checkout result maps to. The hook is given promises the test settles by hand, one per
 * `act`, so the state between two arrivals can be examined as well as the final one.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PaymentMethods } from '@/core/store-client';

import { resultKey } from './checkout-form';
import type { CheckoutResult } from './checkout-result';
import { emptyProfile } from './profile';
import { useCheckoutForm } from './use-checkout-form';

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The default is the second entry, so falling back to the default (`SWED`) and to the first bank
 * (`SEB`) give different answers.
 */
const BANKS: PaymentMethods = {
  methods: [
    { code: 'SEB', name: 'SEB' },
    { code: 'SWED', name: 'Swedbank' },
  ],
  default: 'SWED',
};

describe('the bank the form starts with', () => {
  // Columns: case name, the source that arrives first, the saved profile, the bank answer or its
  // refusal, and the bank expected once both are in.
  test.each<[string, 'profile' | 'banks', unknown, PaymentMethods | 'refused', string | null]>([
    ['a saved bank stays over the default', 'banks', { city: 'Vilnius', bank: 'SEB' }, BANKS, 'SEB'],
    ['a saved bank stays, the profile arriving first', 'profile', { city: 'Vilnius', bank: 'SEB' }, BANKS, 'SEB'],
    ['without a saved bank the default, banks first', 'banks', { city: 'Vilnius' }, BANKS, 'SWED'],
    ['without a saved bank the default, profile first', 'profile', { city: 'Vilnius' }, BANKS, 'SWED'],
    ['without a default the first bank', 'banks', undefined, { ...BANKS, default: null }, 'SEB'],
    ['without banks none', 'profile', undefined, 'refused', null],
  ])('%s', async (_name, firstIn, saved, banks, bank) => {
    const profile = deferred<unknown>();
    const listed = deferred<PaymentMethods>();
    // Built once, outside the render callback: the hook reloads whenever the `sources` object
    // changes, so a new one per render would restart the load.
    const sources = { readProfile: () => profile.promise, listBanks: () => listed.promise };
    const arrive = {
      profile: () => profile.resolve(saved),
      banks: () => (banks === 'refused' ? listed.reject(new Error('down')) : listed.resolve(banks)),
    };
    const { result } = renderHook(() => useCheckoutForm(sources));

    await act(async () => arrive[firstIn]());
    // Nothing is settled while the other one is still out.
    const savedBank = (saved as { bank?: string } | undefined)?.bank ?? null;
    // With the profile first, the form already holds the saved bank, or null. With the banks first
    // it stays null even though a default is known, because a saved bank may still come.
    expect(result.current.form.bank).toBe(firstIn === 'profile' ? savedBank : null);
    await act(async () => arrive[firstIn === 'profile' ? 'banks' : 'profile']());

    // Compares the whole form: a saved `{ city: 'Vilnius' }` must give empty fields, that city and
    // `SWED`. An undefined profile spreads to nothing.
    expect(result.current.form).toEqual({ ...emptyProfile(), ...(saved as object), bank });
    expect(result.current.banks).toEqual(banks === 'refused' ? [] : banks.methods);
  });
});

describe('the signed-in customer’s own record', () => {
  const CUSTOMER = { email: 'ona@korvant.test', first_name: 'Ona', last_name: 'Petraitienė', phone: null };
  // In the last row the saved `first_name` is empty and must stay so: a saved profile wins as a
  // whole, not field by field.
  test.each<[string, 'profile' | 'customer', unknown, Partial<ReturnType<typeof emptyProfile>>]>([
    [
      'fills a form no profile filled, the profile read first',
      'profile',
      undefined,
      { email: CUSTOMER.email, first_name: 'Ona', last_name: 'Petraitienė' },
    ],
    [
      'fills a form no profile filled, the customer first',
      'customer',
      undefined,
      { email: CUSTOMER.email, first_name: 'Ona', last_name: 'Petraitienė' },
    ],
    [
      'gives way to a saved profile',
      'customer',
      { email: 'darbas@korvant.test', first_name: '', city: 'Kaunas' },
      { email: 'darbas@korvant.test', first_name: '', city: 'Kaunas' },
    ],
  ])('%s', async (_name, firstIn, saved, expected) => {
    const profile = deferred<unknown>();
    const customer = deferred<unknown>();
    const sources = {
      readProfile: () => profile.promise,
      // Never settles, so no default bank is applied, and filling from the customer is shown not
      // to wait for the banks.
      listBanks: () => new Promise<PaymentMethods>(() => undefined),
      readCustomer: () => customer.promise,
    };
    const { result } = renderHook(() => useCheckoutForm(sources));
    // When the customer arrives first, the hook holds the record until the profile read has ended,
    // since only then is it known whether the form may be filled.
    await act(async () => (firstIn === 'profile' ? profile.resolve(saved) : customer.resolve(CUSTOMER)));
    await act(async () => (firstIn === 'profile' ? customer.resolve(CUSTOMER) : profile.resolve(saved)));
    expect(result.current.form).toMatchObject(expected);
  });
});

// Only a missing delivery has its own text here; `needs_input` for the profile reads the same as a
// failure.
test.each<[CheckoutResult, string]>([
  [{ status: 'needs_input', reason: 'delivery', seller_id: 's1' }, 'checkout.noOption'],
  [{ status: 'needs_input', reason: 'profile' }, 'checkout.failed'],
  [{ status: 'pending' }, 'checkout.pending'],
  [{ status: 'cancelled' }, 'common.cancel'],
  [{ status: 'failed', reason: 'offline' }, 'checkout.failed'],
])('a %j result reads %s', (result, key) => {
  expect(resultKey(result)).toBe(key);
});

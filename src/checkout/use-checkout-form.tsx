import { useEffect, useState } from 'react';

import type { PaymentMethod, PaymentMethods } from '@/core/store-client';
import { useLatestLoad } from '@/core/use-race-guards';

import { formFrom, withCustomer, withDefaultBank } from './checkout-form';
import { emptyProfile, type CheckoutProfile } from './profile';

export interface CheckoutFormSources {
  readProfile(): Promise<unknown>;
  listBanks(): Promise<PaymentMethods>;
  /** The signed-in customer's own record; absent for a guest. */
  readCustomer?(): Promise<unknown>;
}

const NO_BANKS: PaymentMethods = { methods: [], default: null };

/**
 * The form from the saved profile and the provider's banks. The default bank is settled once both are known,
 * whichever arrives first, so a saved bank is never overwritten by the provider's default. New sources (the
 * memoised pair changes with the backend client or the device store) start the load again.
 */
export function useCheckoutForm(sources: CheckoutFormSources) {
  const [form, setForm] = useState<CheckoutProfile>(emptyProfile);
  const [banks, setBanks] = useState<PaymentMethod[]>([]);

  // Each source lets only its latest answer through: new sources drop what the old ones still bring.
  const latestProfile = useLatestLoad();
  const latestBanks = useLatestLoad();
  const latestCustomer = useLatestLoad();

  useEffect(() => {
    let profileRead = false;
    let savedProfile = false;
    let customer: unknown;
    let answer: PaymentMethods | undefined;
    const settle = () => {
      if (profileRead && answer) setForm((current) => withDefaultBank(current, answer!));
    };
    // The customer's own name and e-mail fill a form that no saved profile filled; a saved profile wins.
    const fillFromCustomer = () => {
      if (profileRead && !savedProfile && customer) setForm((current) => withCustomer(current, customer));
    };
    const read = () => {
      profileRead = true;
      fillFromCustomer();
      settle();
    };
    void latestProfile(
      sources.readProfile,
      (saved) => {
        if (saved) {
          savedProfile = true;
          setForm(formFrom(saved));
        }
        read();
      },
      read,
    );
    if (sources.readCustomer) {
      void latestCustomer(
        sources.readCustomer,
        (found) => {
          customer = found;
          fillFromCustomer();
        },
        // Without the record the form is typed by hand, as for a guest.
        () => undefined,
      );
    }
    void latestBanks(
      sources.listBanks,
      (listed) => {
        setBanks(listed.methods);
        answer = listed;
        settle();
      },
      // Without banks the form still works; the bank stays as it is.
      () => {
        answer = NO_BANKS;
        settle();
      },
    );
  }, [sources, latestProfile, latestBanks, latestCustomer]);

  return { form, setForm, banks };
}

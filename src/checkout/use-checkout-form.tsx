import { useEffect, useState } from 'react';

import type { PaymentMethod, PaymentMethods } from '@/core/store-client';
import { useLatestLoad } from '@/core/use-race-guards';

import { formFrom, withDefaultBank } from './checkout-form';
import { emptyProfile, type CheckoutProfile } from './profile';

export interface CheckoutFormSources {
  readProfile(): Promise<unknown>;
  listBanks(): Promise<PaymentMethods>;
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

  useEffect(() => {
    let profileRead = false;
    let answer: PaymentMethods | undefined;
    const settle = () => {
      if (profileRead && answer) setForm((current) => withDefaultBank(current, answer!));
    };
    const read = () => {
      profileRead = true;
      settle();
    };
    void latestProfile(
      sources.readProfile,
      (saved) => {
        if (saved) setForm(formFrom(saved));
        read();
      },
      read,
    );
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
  }, [sources, latestProfile, latestBanks]);

  return { form, setForm, banks };
}

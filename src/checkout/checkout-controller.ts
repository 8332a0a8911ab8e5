import type { DeviceStore } from '@/cart/device-store';
import type { FlushResult } from '@/cart/flush';
import { PROFILE_KEY, readCartId, readStored, writeStored } from '@/core/storage-schema';
import type { Api } from '@/core/store-client';
import type { Browser } from '@/platform/browser';
import type { Haptics } from '@/platform/haptics';

import { failed, type CheckoutResult } from './checkout-result';
import { completeMontonio, orderTokenOf } from './complete-montonio';
import { openPayment } from './open-payment';
import { forgetPaidCart } from './paid-cart';
import { paymentConfirmations, type PaymentConfirmations } from './payment-confirmations';
import { placeOrder, type AgreedDelivery } from './place-order';
import type { CheckoutProfile } from './profile';
import { RETURN_URL } from './return-url';

/** What the controller needs of the application state. */
export interface CheckoutApp {
  api: Api;
  store: DeviceStore;
  /** The customer token; present when signed in. */
  token?: string;
  sync(): Promise<FlushResult>;
  refreshCart(): Promise<void>;
}

export interface CheckoutControllerDeps {
  /** Asked at every checkout, so a sign-in since the controller was made counts. */
  app: () => CheckoutApp;
  haptics: Haptics;
  /** Opens the payment page. */
  browser: Pick<Browser, 'prepare' | 'returnAddress'>;
  /** Shared with the return screen, so a payment that comes back twice is confirmed once; the app's when absent. */
  confirmations?: PaymentConfirmations;
}

export interface CheckoutState {
  busy: boolean;
  /** The outcome of the last checkout, until `reset` or the next one. */
  result?: CheckoutResult;
}

export interface CheckoutController {
  getState(): CheckoutState;
  subscribe(listener: () => void): () => void;
  /**
   * Call it straight from the tap: the web opens its payment window before the first await. With an agreed
   * delivery, its choices are sent and no payment page opens for another amount than its total.
   */
  place(profile?: CheckoutProfile, agreed?: AgreedDelivery): Promise<CheckoutResult>;
  reset(): void;
}

const OFFLINE = failed('offline');
const ERROR = failed('error');

/** The checkout as a screen runs it: synchronise first, keep the profile, pay, and tidy up after a payment. */
export function createCheckoutController(deps: CheckoutControllerDeps): CheckoutController {
  const confirmations = deps.confirmations ?? paymentConfirmations;
  let state: CheckoutState = Object.freeze({ busy: false });
  const listeners = new Set<() => void>();
  const update = (next: CheckoutState) => {
    state = Object.freeze(next);
    for (const listener of [...listeners]) listener();
  };

  async function checkout(app: CheckoutApp, openPage: ReturnType<Browser['prepare']>, profile?: CheckoutProfile, agreed?: AgreedDelivery) {
    const flushed = await app.sync();
    const pending = flushed.state === 'idle' ? 0 : flushed.pending;
    const cartId = flushed.state === 'synced' ? flushed.cart_id : await readCartId(app.store);
    if (pending > 0 || !cartId) return OFFLINE;

    let chosen: CheckoutProfile | undefined = profile;
    if (profile) await writeStored(app.store, PROFILE_KEY, profile);
    else chosen = await readStored(app.store, PROFILE_KEY);

    const paid = async () => {
      deps.haptics.play('success');
      await forgetPaidCart(app.store, app.refreshCart);
    };
    const confirm = async (id: string, returned: string) => {
      // Without a token nothing is sent, so there is nothing to share.
      if (!orderTokenOf(returned)) return completeMontonio(app.api, id, returned);
      const { outcome, ran } = await confirmations.once(id, async () => {
        const confirmed = await completeMontonio(app.api, id, returned);
        if (confirmed.status === 'paid') await paid();
        return confirmed;
      });
      // The return link confirmed it first and has tidied up; the tap still feels the success.
      if (!ran && outcome.status === 'paid') deps.haptics.play('success');
      return outcome;
    };

    return placeOrder(
      {
        api: app.api,
        returnUrl: (id) => deps.browser.returnAddress(RETURN_URL(id)),
        openPayment: (paymentUrl, returnUrl) => openPayment(openPage, paymentUrl, returnUrl),
        confirm,
      },
      cartId,
      chosen,
      !!deps.app().token,
      agreed,
    );
  }

  async function place(profile?: CheckoutProfile, agreed?: AgreedDelivery): Promise<CheckoutResult> {
    update({ ...state, busy: true });
    let session: ReturnType<Browser['prepare']> | undefined;
    let result: CheckoutResult;
    try {
      session = deps.browser.prepare();
      result = await checkout(deps.app(), session, profile, agreed);
    } catch {
      result = ERROR;
    } finally {
      session?.close();
    }
    update({ busy: false, result });
    return result;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    place,
    reset: () => update({ busy: state.busy }),
  };
}

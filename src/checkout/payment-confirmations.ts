import type { CheckoutResult } from './checkout-result';

export interface Confirmed {
  outcome: CheckoutResult;
  /** False when the outcome is that of a confirmation another caller ran. */
  ran: boolean;
}

export interface PaymentConfirmations {
  /**
   * Runs `confirm` for the cart unless a confirmation of it is under way or has ended paid; then the caller gets
   * that outcome (or failure) and nothing is sent again.
   */
  once(cartId: string, confirm: () => Promise<CheckoutResult>): Promise<Confirmed>;
}

/**
 * On Android a payment can come back twice, once through the browser session and once as a link: both paths
 * confirm through here, so the backend is asked once and both screens show the same outcome.
 */
export function createPaymentConfirmations(): PaymentConfirmations {
  const running = new Map<string, Promise<CheckoutResult>>();
  // A paid cart is finished for good; a pending or failed one may be confirmed again later.
  const paid = new Map<string, CheckoutResult>();

  return {
    async once(cartId, confirm) {
      const settled = paid.get(cartId);
      if (settled) return { outcome: settled, ran: false };
      const joined = running.get(cartId);
      if (joined) return { outcome: await joined, ran: false };
      const run = confirm();
      running.set(cartId, run);
      try {
        const outcome = await run;
        if (outcome.status === 'paid') paid.set(cartId, outcome);
        return { outcome, ran: true };
      } finally {
        running.delete(cartId);
      }
    },
  };
}

/** The one registry of the app: the checkout controllers and the return screen share it. */
export const paymentConfirmations: PaymentConfirmations = createPaymentConfirmations();

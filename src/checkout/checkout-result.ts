/** How a checkout ended; `failed` carries why. */
export type CheckoutResult =
  | { status: 'needs_input'; reason: 'profile' }
  | { status: 'needs_input'; reason: 'delivery'; seller_id: string }
  | { status: 'cancelled' }
  /** The order's number and the amount paid (cents with VAT) are there when the backend tells them. */
  | { status: 'paid'; order_group_id?: string; display_id?: number; paid_cents?: number }
  | { status: 'pending' }
  /** A trade member's order past a limit: an approver must approve this cart first. */
  | { status: 'needs_approval'; reason: string }
  | { status: 'failed'; reason: FailureReason };

/**
 * "payment_unavailable", "no_order_token", "offline", "error", "amount_changed" (the bank would have been asked
 * for another amount than the one shown), or the backend's payment status
 * ("failed" when it gives none) for an outcome that is neither paid nor pending.
 */
export type FailureReason = string;

export const failed = (reason: FailureReason): CheckoutResult => ({ status: 'failed', reason });

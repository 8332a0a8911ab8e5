import type { CartLine } from '@/cart/cart-lines';
import type { MessageValue } from '@/i18n/message-format';

import type { DeliveryQuote } from './delivery-quote';
import type { AgreedDelivery } from './place-order';

export type DeliveryQuoteView =
  | { status: 'empty' }
  | { status: 'loading' }
  | { status: 'error'; retry: () => void }
  | { status: 'ready'; quote: DeliveryQuote; retry: () => void };

export type PayButton =
  | { kind: 'pay'; agreed: AgreedDelivery }
  /** Nothing to pay for: the plain pay text, disabled. */
  | { kind: 'empty' }
  /** Disabled, saying why. */
  | { kind: 'wait'; key: string; values?: Record<string, MessageValue> };

export type PreviewRequest =
  | { kind: 'empty' }
  /** Changes are still on their way to the server cart, whose delivery is what will be charged. */
  | { kind: 'waiting' }
  | { kind: 'load'; key: string; postcode?: string; goods_cents: number };

/**
 * Which delivery the checkout can show: none for an empty cart, none yet while the cart is not the server's, else
 * the fulfilment of the server cart as it is, for the postcode typed (a new cart or postcode is a new request).
 */
export function previewRequest(lines: readonly CartLine[], pending: number, postcode: string | undefined): PreviewRequest {
  if (lines.length === 0) return { kind: 'empty' };
  if (pending > 0 || lines.some((line) => line.pending || typeof line.unit_price_cents !== 'number')) return { kind: 'waiting' };
  const goods = lines.reduce((sum, line) => sum + line.unit_price_cents! * line.quantity, 0);
  const cart = lines.map((line) => `${line.offer_id}:${line.quantity}:${line.unit_price_cents}`).join(',');
  return { kind: 'load', key: `${postcode ?? ''}|${cart}`, ...(postcode ? { postcode } : {}), goods_cents: goods };
}

/** The pay button names exactly what the bank will ask for, or why it cannot be pressed yet. */
export function payButton(view: DeliveryQuoteView, online: boolean, supplier: string): PayButton {
  switch (view.status) {
    case 'empty':
      return { kind: 'empty' };
    case 'loading':
      return { kind: 'wait', key: online ? 'checkout.deliveryLoading' : 'checkout.deliveryOffline' };
    case 'error':
      return { kind: 'wait', key: 'checkout.deliveryFailed' };
  }
  const { quote } = view;
  if (quote.state === 'no_delivery') return { kind: 'wait', key: 'checkout.noDelivery', values: { seller: quote.seller_name ?? supplier } };
  if (quote.state === 'unpriced') return { kind: 'wait', key: 'checkout.deliveryUnpriced' };
  return { kind: 'pay', agreed: { choices: quote.choices, total_cents: quote.total_cents } };
}

import type { CartLine } from '@/cart/cart-lines';
import type { AssistantAction } from './ask-assistant';

/** What pressing an action does: open a route, or set an offer's cart quantity. */
export type ActionEffect = { kind: 'open'; href: string } | { kind: 'add'; offerId: string; quantity: number };

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The effect of an action against the cart as it is; none when the action lacks what it needs. */
export function actionEffect(action: AssistantAction, lines: readonly Pick<CartLine, 'offer_id' | 'quantity'>[]): ActionEffect | undefined {
  if (action.type === 'open_product') {
    return isText(action.slug) ? { kind: 'open', href: `/p/${encodeURIComponent(action.slug)}` } : undefined;
  }
  if (action.type === 'add_to_cart' && isText(action.offer_id)) {
    const offerId = action.offer_id;
    // The count comes from the server's answer: only a whole number above zero may add, never take away.
    const qty = Number.isInteger(action.qty) && (action.qty as number) > 0 ? (action.qty as number) : 1;
    const current = lines.find((line) => line.offer_id === offerId)?.quantity ?? 0;
    return { kind: 'add', offerId, quantity: current + qty };
  }
  return undefined;
}

import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { createCartWorkflow } from '@medusajs/medusa/core-flows';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { grossCents } from '../../../rules/money';
import { changeTradeCartWorkflow, type TradeCartChange } from '../workflows/change-trade-cart';
import { storeCart } from './carts';
import { notFound } from './shared';
import { limitPassed, refusalOf, type Member } from './trade';

export { MAX_QTY } from './trade-lists';
const LOCK_WAIT_S = 10;

type Row = Record<string, any>;

/** One line of the trade cart as the trade routes answer it, at the price Medusa gives the member now. */
export interface ProCartItem {
  id: string;
  project_id: string | null;
  offer_id: string;
  product_id: string;
  seller_id: string;
  title: string;
  sku: string | null;
  quantity: number;
  unit_price_cents: number;
  net_cents: number;
}

const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

/** The member's open trade cart: a Medusa cart of theirs marked as the trade cart. */
async function openTradeCart(container: MedusaContainer, customerId: string): Promise<Row | undefined> {
  const carts = await container
    .resolve(Modules.CART)
    // An open cart is one without a completion; the filter's type takes only dates.
    .listCarts({ customer_id: customerId, completed_at: null } as unknown as { customer_id: string }, {
      order: { created_at: 'DESC' },
      select: ['id', 'metadata'],
    });
  return carts.find((cart) => (cart.metadata as Row | null)?.trade_cart === true);
}

/**
 * The member's trade cart, made when there is none (and `make` is set): a Medusa cart of the customer, so that the
 * Pricing module prices it with the "pro" group's list. Made under the member's lock, so two first calls make one.
 */
export async function tradeCartId(container: MedusaContainer, member: Member, make: boolean): Promise<string | undefined> {
  const found = await openTradeCart(container, member.customer.id);
  if (found || !make) return found?.id;
  return container.resolve(Modules.LOCKING).execute(
    `trade-cart:${member.member.id}`,
    async () => {
      const again = await openTradeCart(container, member.customer.id);
      if (again) return again.id as string;
      const { result } = await createCartWorkflow(container).run({
        input: { customer_id: member.customer.id, currency_code: 'eur', metadata: { trade_cart: true } },
      });
      return result.id;
    },
    { timeout: LOCK_WAIT_S },
  );
}

/** The cart's lines of offers still sold, each with its product and seller; a line of an offer no longer sold drops out. */
export async function tradeCartItems(container: MedusaContainer, cart: Row): Promise<ProCartItem[]> {
  const lines = ((cart.items ?? []) as Row[]).filter((item) => typeof item.metadata?.offer_id === 'string');
  if (!lines.length) return [];
  const offers = await container
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .listOffers({ id: lines.map((line) => line.metadata.offer_id), sellable: 1 }, { relations: ['product'] });
  const byId = new Map(offers.map((offer) => [offer.id, { ...offer, title: offer.product.title_lt }]));
  return lines
    .sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime() || (a.id < b.id ? -1 : 1))
    .flatMap((line) => {
      const offer = byId.get(line.metadata.offer_id);
      if (!offer) return [];
      const unit = cents(line.unit_price);
      const quantity = Number(line.quantity);
      return [
        {
          id: line.id,
          project_id: typeof line.metadata.project_id === 'string' ? line.metadata.project_id : null,
          offer_id: offer.id,
          product_id: offer.product_id,
          seller_id: offer.seller_id,
          title: offer.title,
          sku: offer.sku,
          quantity,
          unit_price_cents: unit,
          net_cents: unit * quantity,
        },
      ];
    });
}

/** The trade cart as the trade routes answer it: its goods, their sum, and whether paying for them needs an approval. */
export async function proCartRecord(container: MedusaContainer, member: Member, cartId?: string, now = new Date()) {
  const items = cartId ? await tradeCartItems(container, await storeCart(container, cartId)) : [];
  const net = items.reduce((sum, item) => sum + item.net_cents, 0);
  const reason = items.length ? await limitPassed(container, member, net, now) : null;
  return { items, net_cents: net, gross_cents: grossCents(net), approval: { needed: reason !== null, reason } };
}

/** Changes the member's trade cart (made first when goods go in) and answers it as it is after. */
export async function changeTradeCart(container: MedusaContainer, member: Member, change: TradeCartChange) {
  const cartId = await tradeCartId(container, member, change.kind === 'add');
  if (!cartId) throw notFound(`Cart item ${change.kind === 'add' ? '' : change.item_id}`);
  try {
    await changeTradeCartWorkflow(container).run({ input: { cart_id: cartId, user_id: member.member.id, change } });
  } catch (error) {
    throw refusalOf(error) ?? error;
  }
  return proCartRecord(container, member, cartId);
}

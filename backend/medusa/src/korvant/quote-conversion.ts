import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { createCartWorkflow } from '@medusajs/medusa/core-flows';
import { placeOrderGroupWorkflow } from '../workflows/place-order-group';
import { groupAnswer } from './orders';
import { HttpError, invalid } from './shared';
import { refusalOf, tradeOf, type Member } from './trade';
import {
  changesSincePricing,
  conflict,
  findOwnQuote,
  lineRows,
  nextStamp,
  orderedGoods,
  permissions,
  quoteRecord,
  repriceLines,
  underQuoteLock,
} from './quotes';

/**
 * Converts an approved quote into an order on account. Prices or stock that moved since the lines were priced are
 * shown first and the lines priced anew; a confirmed retry with nothing new makes a cart of the quote's goods, which
 * Medusa prices for the member, and places it through the completion workflow: the member's limits (an approval
 * that names the quote), the company's credit and the invoice, as for the trade checkout.
 */
export async function convertQuote(container: MedusaContainer, member: Member, id: string, now = new Date()) {
  return underQuoteLock(container, id, async () => {
    const quote = await findOwnQuote(container, member, id);
    if (!permissions(quote, member).convert) throw conflict(`A quote in status ${quote.status} cannot be converted`);
    const trade = tradeOf(container);
    const changes = await changesSincePricing(container, quote);
    if (changes.length) {
      await repriceLines(container, quote);
      await trade.updateQuotes({ id: quote.id, changed_at: nextStamp(quote.changed_at, now) });
      return {
        conversion: { status: 'needs_confirmation', changes },
        quote: await quoteRecord(container, await findOwnQuote(container, member, id), member),
      };
    }
    const goods = orderedGoods(await lineRows(container, quote.id));
    if (!goods.length) throw invalid('The quote has no catalogue products to order');
    const { result: cart } = await createCartWorkflow(container).run({
      input: {
        customer_id: member.customer.id,
        email: member.customer.email,
        currency_code: 'eur',
        metadata: { quote_id: quote.id },
        items: goods.map((item) => ({ variant_id: item.variant_id, quantity: item.quantity, metadata: { offer_id: item.offer_id } })),
      },
    });
    let placed;
    try {
      ({ result: placed } = await placeOrderGroupWorkflow(container).run({
        input: { cart_id: cart.id, on_account: { approval_id: null, project_id: null, address: member.company.address ?? null } },
      }));
    } catch (error) {
      // The cart was only the way to the order: without the order it goes.
      await container.resolve(Modules.CART).softDeleteCarts([cart.id]);
      const refusal = refusalOf(error);
      if (refusal) throw refusal;
      const message = (error as { message?: string })?.message;
      if ((error as { type?: string })?.type === 'not_allowed') throw new HttpError(409, 'conflict', message ?? 'The order was not placed');
      throw error;
    }
    await trade.updateQuotes({
      id: quote.id,
      status: 'ordered',
      order_group_id: placed.group_id,
      changed_at: nextStamp(quote.changed_at, now),
    });
    const group = await groupAnswer(container, placed.group_id);
    return {
      conversion: {
        status: 'ordered',
        order_group_id: placed.group_id,
        display_id: group.order_group.display_id,
        order_ids: placed.order_ids,
      },
      quote: await quoteRecord(container, await findOwnQuote(container, member, id), member),
    };
  });
}

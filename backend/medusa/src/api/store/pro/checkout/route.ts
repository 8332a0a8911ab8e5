import { route } from '../../../../korvant/http';
import { tradeCheckout, tradeCheckoutView } from '../../../../korvant/trade-checkout';
import { memberOf } from '../customer';
import type { ProCheckout } from '../validators';

export const GET = route(async (req) => ({ checkout: await tradeCheckoutView(req.scope, await memberOf(req)) }));

// An order on account: no bank page, an invoice due after the company's payment terms.
export const POST = route<ProCheckout>(async (req) => ({
  order: await tradeCheckout(req.scope, await memberOf(req), req.validatedBody),
}));

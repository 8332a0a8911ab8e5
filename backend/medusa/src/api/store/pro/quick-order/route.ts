/*
 * Hands the text a member sent to quickOrder, with the membership, and answers its result
 * unchanged.
 */
import { route } from '../../../../korvant/http';
import { quickOrder } from '../../../../korvant/quick-order';
import { memberOf } from '../customer';
import type { QuickOrder } from '../validators';

export const POST = route<QuickOrder>(async (req) => quickOrder(req.scope, await memberOf(req), req.validatedBody.text));

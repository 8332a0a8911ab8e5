/*
 * Stores or removes a cart's site access details. Both handlers run the same workflow with the
 * cart and the caller's customer id, and differ only in the details they pass.
 */
import { customerOf } from '../../../../../korvant/assistant';
import { route } from '../../../../../korvant/http';
import { keepSiteAccessWorkflow } from '../../../../../workflows/keep-site-access';
import type { SetSiteAccess } from '../validators';

/** How deliveries reach the job site; the details are the customer's and are not logged. */
export const POST = route<SetSiteAccess>(async (req) => {
  const { result } = await keepSiteAccessWorkflow(req.scope).run({
    input: { cart_id: req.params.id, customer_id: customerOf(req), details: req.validatedBody },
  });
  return { site_access: result };
});

export const DELETE = route(async (req) => {
  // Null details stand for removal; the reply is built from the path's id, not from the workflow's
  // result.
  await keepSiteAccessWorkflow(req.scope).run({ input: { cart_id: req.params.id, customer_id: customerOf(req), details: null } });
  return { cart_id: req.params.id, object: 'site_access', deleted: true };
});

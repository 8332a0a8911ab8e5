/*
 * Sends the label of one of the customer's returns as a PDF.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { returnLabel } from '../../../../../../../korvant/after-sales';
import { route } from '../../../../../../../korvant/http';

export const GET = route(async (req, res) => {
  const pdf = await returnLabel(req.scope, (req as AuthenticatedMedusaRequest).auth_context.actor_id, req.params.id);
  // With nosniff the browser keeps to the declared PDF type instead of guessing one from the
  // bytes.
  res.set({ 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' }).status(200).send(pdf);
  return undefined;
});

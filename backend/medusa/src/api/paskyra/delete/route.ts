/*
 * Takes the deletion form of the account page, checks the e-mail and password, and records the
 * request for the customer they belong to. The attempt is opened with the throttle before the
 * password is looked at, and is marked as succeeded only once a customer is found.
 */
import type { MedusaRequest } from '@medusajs/framework/http';
import { deletionAskedPage, deletionForm, PAGE_SECURITY, wrongPasswordPage } from '../../../../../rules/account-page';
import { askDeletion, customerOfPassword } from '../../../korvant/account-deletion';
import { route } from '../../../korvant/http';
import { hashIfUnknown, signInThrottle } from '../../../korvant/sign-in-limits';

// The password confirms the request; failures count with the sign-in's, so the form is no way round its limit.
export const POST = route(async (req: MedusaRequest, res) => {
  const { email, password } = deletionForm((req.body ?? {}) as Record<string, unknown>);
  const attempt = await signInThrottle().begin(email, req.socket?.remoteAddress || undefined);
  await hashIfUnknown(req.scope, email, password);
  const customerId = await customerOfPassword(req.scope, email, password);
  // Returning here without attempt.succeeded() is what leaves a wrong password counted against the
  // limit.
  if (!customerId) {
    res.set(PAGE_SECURITY).status(401).type('html').send(wrongPasswordPage());
    return undefined;
  }
  await attempt.succeeded();
  res
    .set(PAGE_SECURITY)
    .status(200)
    .type('html')
    .send(deletionAskedPage(await askDeletion(req.scope, customerId)));
  // The page has already been sent, so there is no value to hand back to the route wrapper.
  return undefined;
});

/*
 * Serves the account page as HTML with its security headers.
 */
import type { MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { accountPage, PAGE_SECURITY } from '../../../../rules/account-page';

export const GET = async (req: MedusaRequest, res: MedusaResponse) => {
  // Only a single delete=1 in the query passes true; a repeated parameter arrives as an array and
  // passes false.
  res
    .set(PAGE_SECURITY)
    .status(200)
    .type('html')
    .send(accountPage(req.query.delete === '1'));
};

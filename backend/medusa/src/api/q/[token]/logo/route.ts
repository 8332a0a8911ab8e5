import { route } from '../../../../korvant/http';
import { companyLogo } from '../../../../korvant/client-quotes';
import { findByToken } from '../../../../korvant/quotes';

/** The company's logo on its quote's page: beside the page, since an image request carries no store key. */
export const GET = route(async (req, res) => {
  const quote = await findByToken(req.scope, req.params.token, new Date());
  const logo = await companyLogo(req.scope, quote.company_id);
  res
    .status(200)
    .set({ 'content-type': logo.type, 'x-content-type-options': 'nosniff', 'cache-control': 'private, max-age=300' })
    .send(logo.content);
});

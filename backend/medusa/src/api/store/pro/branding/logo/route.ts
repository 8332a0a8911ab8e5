/*
 * Serves the company logo with its own content type and lets a member replace it. Which company is
 * meant comes from the caller's membership, not from the request.
 */
import { route } from '../../../../../korvant/http';
import { companyLogo } from '../../../../../korvant/client-quotes';
import { saveLogo } from '../../../../../korvant/quote-branding';
import { requirePermission } from '../../../../../korvant/trade';
import { memberOf } from '../../customer';
import { MAX_LOGO_BYTES, type BrandingLogo } from '../../quotes/validators';

export const GET = route(async (req, res) => {
  const member = await memberOf(req);
  const logo = await companyLogo(req.scope, member.company.id);
  // With nosniff the browser keeps to the declared type and does not guess another one from the
  // content.
  res.status(200).set({ 'content-type': logo.type, 'x-content-type-options': 'nosniff' }).send(logo.content);
});

export const POST = route<BrandingLogo>(async (req) => {
  const member = await memberOf(req);
  // Reading the logo asks for membership alone; replacing it asks for this permission too, before
  // the body is used.
  requirePermission(member, 'team.manage');
  const { content_type, data } = req.validatedBody;
  return { branding: await saveLogo(req.scope, member, content_type, data, MAX_LOGO_BYTES) };
});

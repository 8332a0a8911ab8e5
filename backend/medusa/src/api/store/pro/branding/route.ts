/*
 * Answers and saves the quote branding for the caller's membership. Reading asks for membership
 * alone; saving also asks for the team.manage permission, which is checked before the write.
 */
import { route } from '../../../../korvant/http';
import { brandingRecord, saveBranding } from '../../../../korvant/quote-branding';
import { requirePermission } from '../../../../korvant/trade';
import { memberOf } from '../customer';
import type { Branding } from '../quotes/validators';

export const GET = route(async (req) => ({ branding: await brandingRecord(req.scope, await memberOf(req)) }));

export const POST = route<Branding>(async (req) => {
  const member = await memberOf(req);
  requirePermission(member, 'team.manage');
  return { branding: await saveBranding(req.scope, member, req.validatedBody) };
});

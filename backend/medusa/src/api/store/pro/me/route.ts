import { route } from '../../../../korvant/http';
import { companyRecord, memberRecord, membershipOf } from '../../../../korvant/trade';
import { customerOf } from '../customer';

// A customer without a company gets an answer without one, which the app reads as "not a trade account".
export const GET = route(async (req) => {
  const found = await membershipOf(req.scope, customerOf(req));
  if (!found) return { company: null, member: null };
  return { company: companyRecord(found.company), member: await memberRecord(req.scope, found, new Date()) };
});

import { parseCompanyCode } from '../../../../../../../rules/company-code';
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** A company by its code, as a trade buyer's or seller's legal identity. */
export const GET = route(async (req) => {
  const company = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).company(parseCompanyCode(req.params.code));
  if (!company) throw notFound(`Company with code: ${req.params.code}`);
  return { company };
});

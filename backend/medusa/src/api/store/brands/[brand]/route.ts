/*
 * Looks up the brand named in the path through the Korvant module and returns its page, or a
 * not-found error when the module has none.
 */
import { route } from '../../../../korvant/http';
import { notFound } from '../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../modules/korvant';
import type KorvantModuleService from '../../../../modules/korvant/service';

/** A brand's page with its authorised sellers. */
export const GET = route(async (req) => {
  const brand = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).brandPage(req.params.brand);
  if (!brand) throw notFound(`Brand: ${req.params.brand}`);
  return { brand };
});

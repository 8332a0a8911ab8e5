/*
 * Looks up one seller by the handle in the path and answers it as seller, or throws not found when
 * the lookup gives nothing.
 */
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** A seller's public page. */
export const GET = route(async (req) => {
  const seller = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).sellerPage(req.params.handle);
  if (!seller) throw notFound(`Seller with handle: ${req.params.handle}`);
  return { seller };
});

/*
 * Returns the product page for the slug in the path, which the module looks up as the product's
 * handle; no match ends in a not-found error.
 */
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

export const GET = route(async (req) => {
  const product = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).productPage(req.params.slug);
  if (!product) throw notFound(`Product with handle: ${req.params.slug}`);
  return { product };
});

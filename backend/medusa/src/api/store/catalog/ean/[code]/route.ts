import { route } from '../../../../../korvant/http';
import { invalid, isValidGtin, notFound, toEan13 } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** The product filed under a scanned code; a code that cannot be a GTIN is refused. */
export const GET = route(async (req) => {
  const code = req.params.code.trim();
  if (!/^\d{8}$|^\d{12,14}$/.test(code)) throw invalid('code must be a GTIN of 8 or 12 to 14 digits');
  if (!isValidGtin(code)) throw invalid('code has a wrong check digit');
  const product = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).productByEan(toEan13(code));
  if (!product) throw notFound(`Product with code: ${req.params.code}`);
  return { product };
});

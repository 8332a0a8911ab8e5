import { knexOf, route } from '../../../../../korvant/http';
import { invalid, isValidGtin, notFound, toEan13 } from '../../../../../korvant/shared';

/** The product filed under a scanned code; a code that cannot be a GTIN is refused. */
export const GET = route(async (req) => {
  const code = req.params.code.trim();
  if (!/^\d{8}$|^\d{12,14}$/.test(code)) throw invalid('code must be a GTIN of 8 or 12 to 14 digits');
  if (!isValidGtin(code)) throw invalid('code has a wrong check digit');
  const product = await knexOf(req)('korvant_products')
    .where({ ean: toEan13(code) })
    .first('id', 'handle as slug', 'title_lt as name_lt', 'title_en as name_en', 'brand', 'ean as gtin', 'thumbnail');
  if (!product) throw notFound(`Product with code: ${req.params.code}`);
  return { product };
});

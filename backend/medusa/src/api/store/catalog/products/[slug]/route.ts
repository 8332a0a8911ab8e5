import { productPage } from '../../../../../korvant/catalogue';
import { knexOf, route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';

export const GET = route(async (req) => {
  const product = await productPage(knexOf(req), req.params.slug);
  if (!product) throw notFound(`Product with handle: ${req.params.slug}`);
  return { product };
});

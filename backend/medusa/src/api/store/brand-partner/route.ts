import { route } from '../../../korvant/http';
import { customerOf, korvantOf } from './partner';

/** The brands the signed-in customer is partner of, each with its content. */
export const GET = route(async (req) => {
  const korvant = korvantOf(req);
  const brands = await korvant.partnerBrands(customerOf(req));
  return { partners: await Promise.all(brands.map(async (brand) => ({ brand: await korvant.withBrandContent(brand) }))) };
});

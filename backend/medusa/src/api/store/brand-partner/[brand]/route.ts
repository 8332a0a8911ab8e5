import { parseBrandContent } from '../../../../../../rules/brand-partner';
import { route } from '../../../../korvant/http';
import { korvantOf, ownBrand } from '../partner';
import type { BrandContentBody } from '../validators';

/** The partner's descriptions and website of their brand; fields left out stay as they are. */
export const POST = route<BrandContentBody>(async (req) => {
  const brand = await ownBrand(req);
  const korvant = korvantOf(req);
  await korvant.setBrandContent(brand, parseBrandContent(req.validatedBody));
  return { brand: await korvant.withBrandContent(brand) };
});

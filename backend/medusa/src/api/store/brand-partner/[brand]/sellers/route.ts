import { invalid } from '../../../../../korvant/shared';
import { route } from '../../../../../korvant/http';
import { korvantOf, ownBrand } from '../../partner';
import type { BrandSellerBody } from '../../validators';

/** The sellers of the brand's products, and which of them the brand authorised. */
export const GET = route(async (req) => {
  const brand = await ownBrand(req);
  const korvant = korvantOf(req);
  return { brand: await korvant.withBrandContent(brand), sellers: await korvant.brandSellers(brand) };
});

/** Authorises a seller of the brand's products, or withdraws it. */
export const POST = route<BrandSellerBody>(async (req) => {
  const brand = await ownBrand(req);
  const korvant = korvantOf(req);
  const body = req.validatedBody;
  const seller = (await korvant.brandSellers(brand)).find((s) => s.id === body.seller_id);
  if (!seller) throw invalid('seller_id must name a seller of this brand');
  await korvant.setBrandSeller(brand, seller.id, body.authorized);
  return { sellers: await korvant.brandSellers(brand) };
});

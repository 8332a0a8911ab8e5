import { route } from '../../../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import type { ProductDeliveryQuery } from './validators';

/** The delivery ways of a product's offer (its best one unless named) for a quantity and a postcode. */
export const GET = route<unknown, ProductDeliveryQuery>(async (req) => {
  const { qty = 1, postal_code, offer_id } = req.validatedQuery;
  const found = await req.scope
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .productDelivery(req.params.slug, offer_id?.trim() || undefined, qty, postal_code);
  if (!found) return { delivery: null };
  const { product, offer, methods, postalCode } = found;
  return {
    delivery: { product_id: product.id, offer_id: offer.id, seller_id: offer.seller_id, qty, postal_code: postalCode ?? null, methods },
  };
});

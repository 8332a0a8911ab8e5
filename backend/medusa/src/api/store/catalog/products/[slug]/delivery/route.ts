import { findProduct, offerDelivery, productOffers } from '../../../../../../modules/korvant/catalogue';
import { knexOf, route } from '../../../../../../korvant/http';
import { notFound, parsePostalCode, type OfferRow } from '../../../../../../korvant/shared';
import type { ProductDeliveryQuery } from './validators';

/** The delivery ways of a product's offer (its best one unless named) for a quantity and a postcode. */
export const GET = route<unknown, ProductDeliveryQuery>(async (req) => {
  const knex = knexOf(req);
  const product = await findProduct(knex, req.params.slug);
  if (!product) throw notFound(`Product with handle: ${req.params.slug}`);
  const { qty = 1, postal_code, offer_id } = req.validatedQuery;
  const postalCode = parsePostalCode(postal_code);
  const offerId = offer_id?.trim();
  const offer: OfferRow | undefined = offerId
    ? await knex('korvant_offers').where({ id: offerId }).first()
    : (await productOffers(knex, product.id))[0];
  if (offerId && (!offer || offer.product_id !== product.id || offer.sellable !== 1)) throw notFound(`Offer with id: ${offerId}`);
  const methods = offer ? await offerDelivery(knex, product, offer, qty, postalCode) : null;
  if (!methods || !offer) return { delivery: null };
  return {
    delivery: { product_id: product.id, offer_id: offer.id, seller_id: offer.seller_id, qty, postal_code: postalCode ?? null, methods },
  };
});

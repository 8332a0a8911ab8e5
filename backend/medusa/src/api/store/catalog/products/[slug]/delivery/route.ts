/*
 * Answers how a product can be delivered for a quantity and a postcode. The product is found
 * first, then the query is checked, an offer is picked and offerDelivery works out its methods.
 * Having no offer or no delivery data is a normal answer with a null delivery, not an error.
 */
import { findProduct, offerDelivery, productOffers } from '../../../../../../korvant/catalogue';
import { knexOf, route, searchParamsOf } from '../../../../../../korvant/http';
import { invalid, notFound, parsePostalCode, type OfferRow } from '../../../../../../korvant/shared';

const MAX_QTY = 9999;

/** The delivery ways of a product's offer (its best one unless named) for a quantity and a postcode. */
export const GET = route(async (req) => {
  const knex = knexOf(req);
  const product = await findProduct(knex, req.params.slug);
  if (!product) throw notFound(`Product with handle: ${req.params.slug}`);
  const params = searchParamsOf(req);
  const qtyText = params.get('qty')?.trim();
  const qty = qtyText ? Number(qtyText) : 1;
  // The digit test refuses forms that Number would accept, such as 1e3 or 2.5; a missing or blank
  // qty counts as 1.
  if (qtyText && (!/^\d+$/.test(qtyText) || qty < 1 || qty > MAX_QTY)) throw invalid(`qty must be a whole number from 1 to ${MAX_QTY}`);
  const postalCode = parsePostalCode(params.get('postal_code'));
  const offerId = params.get('offer_id')?.trim();
  const offer: OfferRow | undefined = offerId
    ? await knex('korvant_offers').where({ id: offerId }).first()
    : (await productOffers(knex, product.id))[0];
  // An offer of another product, or one not sellable, answers as a missing one.
  if (offerId && (!offer || offer.product_id !== product.id || offer.sellable !== 1)) throw notFound(`Offer with id: ${offerId}`);
  const methods = offer ? await offerDelivery(knex, product, offer, qty, postalCode) : null;
  if (!methods || !offer) return { delivery: null };
  return {
    delivery: { product_id: product.id, offer_id: offer.id, seller_id: offer.seller_id, qty, postal_code: postalCode ?? null, methods },
  };
});

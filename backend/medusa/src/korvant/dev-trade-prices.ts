import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { tradeUnitPrice } from '../../../rules/trade-prices';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { noteTradePriceChange } from './dev-knobs';
import { TRADE_PRICE_LIST } from './trade-prices';
import { invalid, notFound } from './shared';

// Development only: a seller's change of an offer's trade price, which members' carts and quotes read from the
// "pro" group's price list in the Pricing module, and the reset's way back to the seed's price.

/** The variant an offer is sold as, over their link. */
async function variantOf(container: MedusaContainer, offerId: string): Promise<string | undefined> {
  const { data } = await container
    .resolve(ContainerRegistrationKeys.QUERY)
    .graph({ entity: 'offer', fields: ['id', 'product_variant.id'], filters: { id: offerId } });
  return (data[0] as { product_variant?: { id: string } | null } | undefined)?.product_variant?.id;
}

async function setListPrice(container: MedusaContainer, variantId: string, cents: number): Promise<void> {
  const pricing = container.resolve(Modules.PRICING);
  const list = (await pricing.listPriceLists({}, { select: ['id', 'title'] })).find((l) => l.title === TRADE_PRICE_LIST);
  if (!list) throw notFound(`Price list ${TRADE_PRICE_LIST}`);
  const { data } = await container
    .resolve(ContainerRegistrationKeys.QUERY)
    .graph({ entity: 'variant', fields: ['id', 'price_set.id'], filters: { id: variantId } });
  const setId = (data[0] as { price_set?: { id: string } } | undefined)?.price_set?.id;
  if (!setId) throw notFound(`Prices of variant ${variantId}`);
  const [price] = await pricing.listPrices({ price_set_id: [setId], price_list_id: [list.id] }, { take: 1, select: ['id'] });
  const amount = cents / 100;
  if (price)
    await pricing.updatePriceListPrices([
      { price_list_id: list.id, prices: [{ id: price.id, price_set_id: setId, currency_code: 'eur', amount }] },
    ]);
  else await pricing.addPriceListPrices([{ price_list_id: list.id, prices: [{ price_set_id: setId, currency_code: 'eur', amount }] }]);
}

/** The offer's trade price, in its record and in the price list, noted for the reset. */
export async function changeTradePrice(container: MedusaContainer, offerId: string, cents: unknown) {
  if (typeof cents !== 'number' || !Number.isInteger(cents) || cents < 1 || cents > 100_000_000)
    throw invalid('pro_price_cents must be whole cents');
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const variantId = await variantOf(container, offerId);
  if (!variantId) throw notFound(`Offer ${offerId}`);
  await noteTradePriceChange(offerId);
  await setListPrice(container, variantId, cents);
  const { id, price_cents, pro_price_cents, stock_qty, restock_days, sellable } = await korvant.updateOffers({
    id: offerId,
    pro_price_cents: cents,
  });
  return { offer: { id, price_cents, pro_price_cents, stock_qty, restock_days, sellable } };
}

/** The trade prices the knob changed, back to the seed's. */
export async function restoreTradePrices(
  container: MedusaContainer,
  offerIds: string[],
  seed: readonly { id: string; price_cents: number; pro_price_cents: number | null }[],
): Promise<void> {
  if (!offerIds.length) return;
  for (const id of offerIds) {
    const row = seed.find((s) => s.id === id);
    const variantId = await variantOf(container, id);
    if (row && variantId) await setListPrice(container, variantId, tradeUnitPrice(row, row.price_cents));
  }
}

import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { brandInsights, insightsSince, type SoldLine } from '../../../../../../../rules/brand-partner';
import { route } from '../../../../../korvant/http';
import { korvantOf, ownBrand } from '../../partner';

const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

/** The brand's figures: products, offers and sellers, and what the suppliers' orders of the window sold of it. */
export const GET = route(async (req) => {
  const brand = await ownBrand(req);
  const korvant = korvantOf(req);
  const [content, counts, sellers, offers] = await Promise.all([
    korvant.withBrandContent(brand),
    korvant.brandCounts(brand),
    korvant.brandSellers(brand),
    korvant.brandOfferIds(brand),
  ]);
  const { data: orders } = await req.scope.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'order',
    fields: ['id', 'items.*', 'order_progress.status', 'order_group.id'],
    filters: { created_at: { $gte: insightsSince(new Date()) } },
  });
  const sold: SoldLine[] = orders
    // A Medusa order of no group is none of the shop's; its progress, not Medusa's status, says whether it was canceled.
    .filter((order) => order.order_group && order.order_progress && order.order_progress.status !== 'canceled')
    .flatMap((order) => order.items ?? [])
    .filter((item) => item && offers.has(String((item.metadata as { offer_id?: unknown } | null)?.offer_id)))
    .map((item) => ({ quantity: Number(item!.quantity), unit_price_cents: cents(item!.unit_price) }));
  return { brand: content, insights: brandInsights({ ...counts, sellers: sellers.length }, sold) };
});

import type { MedusaRequest } from '@medusajs/framework/http';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { catalogueRows } from '../scripts/seed';
import { DevAssistantRateLimit } from '../api/store/assistant/validators';
import { assistantLimit } from './assistant-limit';
import { clearDevKnobs } from './dev-knobs';
import { applyOfferStock, resetStock } from './dev-stock';
import { changeTradePrice, restoreTradePrices } from './dev-trade-prices';
import { advanceOrder, isOrderStatus } from './orders';
import { knexOf, route } from './http';
import { isDevMode } from './settings';
import { forgetSignInFailures } from './sign-in-limits';
import seedSettings from '../../../rules/seed/seed-settings.json';
import { reseedTradeCompany } from './trade-seed';
import { HttpError, invalid, isLoopbackHost, isLoopbackUrl, isRecord, isWholeNumber, notFound } from './shared';

/**
 * Development only: puts every offer's price, stock and availability back to the seed and forgets what shoppers
 * made (order groups and their orders' progress, return requests and disputes, bank payments, sync keys, devices, push
 * preferences, trade carts and invoices), and makes the seed company's trade records again, the buyer's past
 * orders on account among them, as the browser tests expect of a reset. Medusa's own carts and orders stay; nothing
 * of the app reads them without these records.
 */
/** The knobs answer only in dev mode and only to this machine, whatever address the server listens on. */
export function requireDev(req: MedusaRequest): void {
  const from = req.socket?.remoteAddress ?? '';
  const loopback = from === '::1' || from.startsWith('127.') || from.startsWith('::ffff:127.');
  if (!isDevMode(process.env) || !loopback) throw notFound(`Route POST ${req.path}`);
  // A page of another site can send a simple POST here from the user's browser, or reach us by a name that
  // resolves to this machine; tools and tests call from Node, with no Origin and a loopback host.
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackUrl(origin))
    throw new HttpError(403, 'not_allowed', 'Dev knobs answer only pages of this machine');
  if (!isLoopbackHost(req.headers.host ?? '')) throw new HttpError(403, 'not_allowed', 'Dev knobs answer only on a loopback host name');
}

/** The links go with their records: a customer's stale preferences link would refuse the next preferences' link. */
async function forgetDevicesAndPreferences(req: MedusaRequest) {
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const devices = (await korvant.listDevices({}, { select: ['id'] })).map((d) => d.id);
  const preferences = (await korvant.listPushPreferences({}, { select: ['id'] })).map((p) => p.id);
  const link = req.scope.resolve(ContainerRegistrationKeys.LINK);
  if (devices.length) await link.delete({ [KORVANT_MODULE]: { device_id: devices } });
  if (preferences.length) await link.delete({ [KORVANT_MODULE]: { push_preference_id: preferences } });
  await korvant.deleteDevices(devices);
  await korvant.deletePushPreferences(preferences);
}

/** The members' trade carts and the invoices of orders on account go with the orders' records. */
async function forgetTradeCartsAndInvoices(req: MedusaRequest) {
  const knex = knexOf(req);
  const carts: { id: string }[] = await knex('cart')
    .whereNull('completed_at')
    .whereNull('deleted_at')
    .whereRaw("metadata->>'trade_cart' = 'true'")
    .select('id');
  if (carts.length) await req.scope.resolve(Modules.CART).softDeleteCarts(carts.map((c) => c.id));
  await knex.raw('TRUNCATE korvant_trade_invoice');
}

export const devReset = route(async (req) => {
  requireDev(req);
  const offers = catalogueRows().get('offers') ?? [];
  const knex = knexOf(req);
  await forgetDevicesAndPreferences(req);
  await forgetTradeCartsAndInvoices(req);
  await knex.raw(
    'TRUNCATE korvant_order_group, korvant_order_progress, korvant_bank_payment, korvant_sync_op, korvant_return_request, korvant_dispute',
  );
  await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).resetOffers(offers);
  await req.scope
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .resetBrandEdits((catalogueRows().get('seller_brands') ?? []) as { seller_id: string; brand_id: string }[]);
  await resetStock(req.scope, offers as unknown as Parameters<typeof resetStock>[1]);
  // The knobs go for every instance; trade prices first, since the seed's quotes are priced from them.
  await restoreTradePrices(req.scope, await clearDevKnobs(), offers as unknown as Parameters<typeof restoreTradePrices>[2]);
  await reseedTradeCompany(req.scope, seedSettings.company, seedSettings.customers);
  // The sign-in counts are kept where every instance reads them, so this forgets them for all.
  await forgetSignInFailures();
  await assistantLimit().set(0);
  return { reset: true };
});

/**
 * Development only: a seller's change of an offer's stock, sale or trade price, as the dev backend's knob makes it.
 * Retail prices are the variants' in the Pricing module, which carts read, so this knob leaves them alone.
 */
export const devChangeOffer = route(async (req) => {
  requireDev(req);
  const body = isRecord(req.body) ? req.body : {};
  // A trade price is the "pro" group's price list's, which the knob changes there; a retail one stays the variant's.
  if (body.pro_price_cents !== undefined && Object.keys(body).length === 1)
    return changeTradePrice(req.scope, req.params.id, body.pro_price_cents);
  if (body.price_cents !== undefined || body.pro_price_cents !== undefined)
    throw invalid(
      "an offer's retail price is its variant's in the Pricing module; this knob changes pro_price_cents alone, or stock_qty, restock_days and sellable",
    );
  const changes: Record<string, number | null> = {};
  if (body.stock_qty !== undefined) {
    if (!isWholeNumber(body.stock_qty, 0, 1_000_000)) throw invalid('stock_qty must be a whole number');
    changes.stock_qty = body.stock_qty;
  }
  if (body.restock_days !== undefined) {
    if (body.restock_days !== null && !isWholeNumber(body.restock_days, 0, 365)) throw invalid('restock_days must be days or null');
    changes.restock_days = body.restock_days as number | null;
  }
  if (body.sellable !== undefined) {
    if (typeof body.sellable !== 'boolean') throw invalid('sellable must be true or false');
    changes.sellable = body.sellable ? 1 : 0;
  }
  if (!Object.keys(changes).length) throw invalid('name stock_qty, restock_days or sellable');
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const [known] = await korvant.listOffers({ id: req.params.id }, { select: ['id'] });
  if (!known) throw notFound(`Offer ${req.params.id}`);
  const { id, price_cents, pro_price_cents, stock_qty, restock_days, sellable } = await korvant.updateOffers({ id: known.id, ...changes });
  await applyOfferStock(req.scope, id, changes.stock_qty ?? undefined);
  return { offer: { id, price_cents, pro_price_cents, stock_qty, restock_days, sellable } };
});

/** Development only: a supplier moves an order on (body {status} for a later state), as the tracking tests need. */
export const devAdvanceOrder = route(async (req) => {
  requireDev(req);
  const status = (req.body as { status?: unknown } | undefined)?.status;
  if (status !== undefined && !isOrderStatus(status)) throw invalid('status must be an order state');
  const progress = await advanceOrder(req.scope, req.params.id, status, process.env.KORVANT_PUBLIC_URL ?? '');
  return { order: { id: req.params.id, status: progress.status, tracking_number: progress.tracking_number ?? null } };
});

/** Development only: the next `count` questions answer 429, as a throttled assistant would, whichever instance they reach. */
export const devAssistantRateLimit = route(async (req) => {
  requireDev(req);
  const parsed = DevAssistantRateLimit.safeParse(req.body ?? {});
  if (!parsed.success) throw invalid('count must be a whole number from 0 to 10000');
  await assistantLimit().set(parsed.data.count);
  return { knobs: { assistantRateLimit: parsed.data.count } };
});

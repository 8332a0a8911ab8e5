import type { ExecArgs } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { createCustomerGroupsWorkflow, createPriceListsWorkflow, linkCustomersToCustomerGroupWorkflow } from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import {
  consistentPicks,
  SEED_APPROVALS,
  SEED_COMPANY_DAYS_AGO,
  SEED_LIST_DAYS_AGO,
  SEED_LISTS,
  SEED_MEMBERS_DAYS_AGO,
  SEED_OFFER_COUNT,
  SEED_OFFER_MIN_STOCK,
  SEED_PAST_ORDERS,
  SEED_PROJECTS,
  SEED_RETURN,
  SEED_TERMS_DAYS_AGO,
  seedTerms,
  type SeedPick,
} from '../../../rules/seed/trade-seed';
import type { SeedCompany, SeedCustomer } from '../../../rules/seed/settings';
import { tradeUnitPrice } from '../../../rules/trade-prices';
import { memberRole, ROLE_PERMISSIONS } from '../../../rules/trade-roles';
import OfferVariant from '../links/offer-variant';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { TRADE_MODULE } from '../modules/trade';
import type TradeModuleService from '../modules/trade/service';
import { seedPastOrders } from './past-orders-seed';
import { forgetQuotes, seedQuotes } from './quote-seed';
import { seedReturn } from './return-seed';
import { PRO_GROUP, proGroupId, TRADE_PRICE_LIST } from './trade-prices';
import type { ApprovalItem } from './trade';

type Container = ExecArgs['container'];
type Logger = { info(message: string): void };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The "pro" customer group and its price list: every offer with a trade price, at that price, so that Medusa
 * prices a member's cart itself. Made once; a store seeded before it gets it at the next seed.
 */
export async function seedTradePrices(container: Container, logger: Logger): Promise<string> {
  const group =
    (await proGroupId(container)) ??
    (await createCustomerGroupsWorkflow(container).run({ input: { customersData: [{ name: PRO_GROUP }] } })).result[0].id;
  const pricing = container.resolve(Modules.PRICING);
  if ((await pricing.listPriceLists({}, { select: ['id', 'title'] })).some((list) => list.title === TRADE_PRICE_LIST)) return group;
  // Each offer's variant from the link's own table, read whole: one read however large the catalogue.
  const [{ data: links }, traded] = await Promise.all([
    container
      .resolve(ContainerRegistrationKeys.QUERY)
      .graph({ entity: OfferVariant.entryPoint, fields: ['offer_id', 'product_variant_id'] }),
    container
      .resolve<KorvantModuleService>(KORVANT_MODULE)
      .listOffers({ pro_price_cents: { $ne: null } }, { select: ['id', 'price_cents', 'pro_price_cents'], order: { id: 'ASC' } }),
  ]);
  const variantOf = new Map((links as { offer_id: string; product_variant_id: string }[]).map((l) => [l.offer_id, l.product_variant_id]));
  const offers = traded.flatMap((offer) => {
    const variant = variantOf.get(offer.id);
    return variant ? [{ ...offer, pro_price_cents: offer.pro_price_cents!, variant_id: variant }] : [];
  });
  const prices = offers.map((offer) => ({
    variant_id: offer.variant_id,
    currency_code: 'eur',
    amount: tradeUnitPrice(offer, offer.price_cents) / 100,
  }));
  // A trade price holds even where a retail price is lower: the list replaces the price, it is not a sale. The
  // workflow hands the type on to the Pricing module, though its input type leaves it out.
  const list = {
    title: TRADE_PRICE_LIST,
    description: 'Trade prices of the offers, for members of trade companies',
    status: 'active' as const,
    type: 'override' as const,
    rules: { 'customer.groups.id': [group] },
    prices,
  };
  await createPriceListsWorkflow(container).run({ input: { price_lists_data: [list] } });
  logger.info(`korvant seed: the "${PRO_GROUP}" group's price list with ${prices.length} trade prices`);
  return group;
}

/** One unit of an offer at a quantity by the shared trade price rule, over the seed's offers and price breaks. */
async function seedItems(korvant: KorvantModuleService, offers: string[], picks: readonly SeedPick[]): Promise<ApprovalItem[]> {
  return Promise.all(
    picks.map(async ([index, quantity]) => {
      const [offer] = await korvant.listOffers({ id: offers[index % offers.length] }, { relations: ['product', 'price_breaks'] });
      // The break of the largest quantity the pick reaches.
      const step = offer.price_breaks
        .filter((b) => b.min_qty <= quantity)
        .reduce<{ min_qty: number; unit_price_cents: number } | undefined>(
          (best, b) => (!best || b.min_qty > best.min_qty ? b : best),
          undefined,
        );
      const unit = tradeUnitPrice(offer, step?.unit_price_cents ?? offer.price_cents);
      return {
        offer_id: offer.id,
        product_id: offer.product_id,
        seller_id: offer.seller_id,
        title: offer.product.title_lt,
        sku: offer.sku,
        quantity,
        unit_price_cents: unit,
        net_cents: unit * quantity,
      };
    }),
  );
}

const netOf = (items: ApprovalItem[]) => items.reduce((sum, item) => sum + item.net_cents, 0);

/**
 * The seed company with its members (the seed's trade customers, in the "pro" group), projects, saved lists,
 * approvals in every status, terms and the buyer's past orders with their invoices and an approved return, as the dev backend makes them.
 * Dev mode only: its members are the seed customers with known passwords. A store that has the company already is left as it is.
 */
export async function seedTradeCompany(
  container: Container,
  company: SeedCompany | undefined,
  customers: readonly SeedCustomer[],
  groupId: string,
  logger: Logger,
  now = new Date(),
): Promise<void> {
  if (!company) return;
  const trade = container.resolve<TradeModuleService>(TRADE_MODULE);
  if ((await trade.listCompanies({ name: company.name }, { take: 1 })).length) return;
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const link = container.resolve(ContainerRegistrationKeys.LINK);
  const customerModule = container.resolve(Modules.CUSTOMER);
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);

  const made = await trade.createCompanies({
    name: company.name,
    company_code: company.company_code,
    vat_code: company.vat_code,
    address: company.address,
    credit_limit_cents: company.credit_limit_cents,
    payment_terms_days: company.payment_terms_days,
  });
  const backdate = (table: string, id: string, at: Date, updated = at) =>
    knex(table).where({ id }).update({ created_at: at, updated_at: updated });
  await backdate('korvant_trade_company', made.id, ago(SEED_COMPANY_DAYS_AGO));

  const userIds = new Map<string, string>();
  const customerIds = new Map<string, string>();
  for (const seed of customers) {
    const permissions = ROLE_PERMISSIONS[seed.role];
    if (!permissions || seed.company_name !== company.name) continue;
    const [customer] = await customerModule.listCustomers({ email: seed.email }, { take: 1 });
    if (!customer) continue;
    const member = await trade.createCompanyMembers({
      company_id: made.id,
      role: memberRole(seed.role),
      permissions: permissions as unknown as Record<string, unknown>,
      order_limit_cents: seed.order_limit_cents ?? null,
      month_limit_cents: seed.month_limit_cents ?? null,
    });
    // The approver joined first, as in the seed's order of customers.
    await backdate('korvant_trade_member', member.id, new Date(ago(SEED_MEMBERS_DAYS_AGO).getTime() + userIds.size));
    await link.create({ [TRADE_MODULE]: { company_member_id: member.id }, [Modules.CUSTOMER]: { customer_id: customer.id } });
    await linkCustomersToCustomerGroupWorkflow(container).run({ input: { id: groupId, add: [customer.id] } });
    userIds.set(seed.role, member.id);
    customerIds.set(seed.role, customer.id);
  }

  const offers = await korvant.seedOfferIds(SEED_OFFER_MIN_STOCK, SEED_OFFER_COUNT);

  const projects = new Map<string, string>();
  for (const seed of SEED_PROJECTS) {
    const project = await trade.createProjects({ company_id: made.id, name: seed.name, address: seed.address, status: seed.status });
    await backdate('korvant_trade_project', project.id, ago(seed.days_ago));
    projects.set(seed.key, project.id);
  }

  for (const seed of SEED_LISTS) {
    const list = await trade.createSavedLists({
      company_id: made.id,
      project_id: seed.project ? projects.get(seed.project)! : null,
      name: seed.name,
      version: 1,
    });
    await backdate('korvant_trade_list', list.id, ago(SEED_LIST_DAYS_AGO));
    await trade.createSavedListItems(
      seed.picks.map(([index, qty], position) => ({ list_id: list.id, offer_id: offers[index], qty, note: null, position })),
    );
  }

  for (const term of seedTerms(company.payment_terms_days))
    await trade.createCompanyTerms({ company_id: made.id, ...term, accepted_at: ago(SEED_TERMS_DAYS_AGO), withdrawn_at: null });
  // Before the approvals: a change of the buyer's trade cart cancels her waiting request.
  const orders = await seedPastOrders(
    container,
    SEED_PAST_ORDERS,
    { customerIds, projectIds: projects, offers, termsDays: company.payment_terms_days },
    now,
  );
  const returned = orders[SEED_RETURN.order]?.[0];
  const returner = customerIds.get(SEED_RETURN.by);
  const returnId = returned && returner ? await seedReturn(container, returner, returned, SEED_RETURN, now) : undefined;
  const approver = userIds.get('trade_approver');
  for (const seed of SEED_APPROVALS) {
    const by = userIds.get(seed.by);
    if (!by) continue;
    const limit = customers.find((c) => c.role === seed.by)?.order_limit_cents;
    // The rule weighs only the picks as given, so their net is worked out once beforehand.
    const asGiven = netOf(await seedItems(korvant, offers, seed.picks));
    const items = await seedItems(
      korvant,
      offers,
      consistentPicks(seed.picks, seed.reason, limit, () => asGiven),
    );
    const decided = seed.status === 'pending' ? null : ago(seed.days_ago - 1);
    const approval = await trade.createApprovals({
      company_id: made.id,
      requested_by: by,
      status: seed.status,
      reason: seed.reason,
      net_cents: netOf(items),
      items: items as unknown as Record<string, unknown>,
      note: seed.note,
      decided_by: decided && seed.status !== 'cancelled' ? (by === approver ? null : (approver ?? null)) : null,
      decided_at: decided,
    });
    await backdate('korvant_trade_approval', approval.id, ago(seed.days_ago));
  }

  const approverCustomer = customerIds.get('trade_approver');
  if (approverCustomer) await seedQuotes(container, { customer_id: approverCustomer, company_id: made.id }, offers, now);
  logger.info(
    `korvant seed: ${company.name} with ${userIds.size} members, projects, lists, approvals, ${orders.filter((ids) => ids.length).length} past orders, ${returnId ? 'an approved return' : 'no return'} and quotes`,
  );
}

/**
 * Development only: the seed company as the seed made it, its members' requests, lists and terms included, for
 * the browser tests' reset. Its records go and are made again (the members' user ids are new ones).
 */
export async function reseedTradeCompany(container: Container, company: SeedCompany | undefined, customers: readonly SeedCustomer[]) {
  if (!company) return;
  const trade = container.resolve<TradeModuleService>(TRADE_MODULE);
  const [found] = await trade.listCompanies({ name: company.name }, { take: 1 });
  const group = await proGroupId(container);
  if (!group) return;
  if (found) {
    const members = await trade.listCompanyMembers({ company_id: found.id }, { select: ['id'] });
    const lists = await trade.listSavedLists({ company_id: found.id }, { select: ['id'] });
    const { data } = await container
      .resolve(ContainerRegistrationKeys.QUERY)
      .graph({ entity: 'company_member', fields: ['id', 'customer.id'], filters: { id: members.map((m) => m.id) } });
    const customerIds = (data as { customer?: { id: string } }[]).flatMap((m) => (m.customer ? [m.customer.id] : []));
    if (members.length)
      await container.resolve(ContainerRegistrationKeys.LINK).delete({ [TRADE_MODULE]: { company_member_id: members.map((m) => m.id) } });
    if (customerIds.length)
      await container
        .resolve(Modules.CUSTOMER)
        .removeCustomerFromGroup(customerIds.map((customer_id) => ({ customer_id, customer_group_id: group })));
    await trade.deleteSavedListItems({ list_id: lists.map((l) => l.id) });
    await trade.deleteSavedLists(lists.map((l) => l.id));
    await trade.deleteApprovals({ company_id: found.id });
    await forgetQuotes(container, found.id);
    await trade.deleteProjects({ company_id: found.id });
    await trade.deleteCompanyTerms({ company_id: found.id });
    await trade.deleteCompanyMembers(members.map((m) => m.id));
    await trade.deleteCompanies(found.id);
  }
  await seedTradeCompany(container, company, customers, group, { info: () => undefined });
}

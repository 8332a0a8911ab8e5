import type { ExecArgs } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import {
  createApiKeysWorkflow,
  createCustomerAccountWorkflow,
  createUserAccountWorkflow,
  createProductsWorkflow,
  createRegionsWorkflow,
  createSalesChannelsWorkflow,
  createShippingOptionsWorkflow,
  createStockLocationsWorkflow,
  linkSalesChannelsToStockLocationWorkflow,
  createTaxRegionsWorkflow,
  linkSalesChannelsToApiKeyWorkflow,
  updateStoresWorkflow,
} from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import { foldText } from '../../../rules/fold';
import { VAT_PERCENT } from '../../../rules/money';
import { allowsBackorder, SHIPPING_OPTIONS, type OfferRow } from '../../../rules/offers';
import { priceTiers, type PriceBreak } from '../../../rules/price-tiers';
import { catalogueRows as seedRows, generateCatalogue, PRODUCT_COUNT, type SeedRow } from '../../../rules/seed/catalogue';
import { createProgress } from '../../../rules/seed/progress';
import seedSettings from '../../../rules/seed/seed-settings.json';
import { seedBrandPartners } from '../korvant/brand-partner-seed';
import { seedMedia } from '../korvant/seed-media';
import { seedSellerLocations, stockSeededVariants, type SeedSeller } from '../korvant/seed-stock';
import { isDevMode } from '../korvant/settings';
import { seedTradeCompany, seedTradePrices } from '../korvant/trade-seed';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

/** The dev backend's catalogue rows by table, in the order they were made. */
export function catalogueRows(): Map<string, SeedRow[]> {
  // A Map iterates in insertion order, so a table's place is set by its first row. The seed
  // inserts in that order, which means the generator has to emit a referenced table before the
  // tables that point at it.
  const tables = new Map<string, SeedRow[]>();
  generateCatalogue((table, row) => {
    if (!tables.has(table)) tables.set(table, []);
    tables.get(table)!.push(row);
  });
  return tables;
}

/**
 * The last slice may be shorter: 450 items in slices of 200 give 200, 200 and 50. An empty list
 * gives no slices, so no empty INSERT is sent.
 */
const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

/**
 * One Medusa shipping option per checkout option, all from one stock location over Lithuania. Their prices are
 * zero: each supplier's method is priced by its own delivery rules when the cart's methods are set.
 */
async function seedShipping(container: ExecArgs['container'], channelId: string, regionId: string, profileId: string) {
  const link = container.resolve(ContainerRegistrationKeys.LINK);
  const { result: locations } = await createStockLocationsWorkflow(container).run({
    input: { locations: [{ name: 'Korvant sellers', address: { city: 'Vilnius', country_code: 'LT', address_1: 'Savanorių pr. 123' } }] },
  });
  const location = locations[0];
  await link.create({
    [Modules.STOCK_LOCATION]: { stock_location_id: location.id },
    [Modules.FULFILLMENT]: { fulfillment_provider_id: 'manual_manual' },
  });
  const set = await container.resolve(Modules.FULFILLMENT).createFulfillmentSets({
    name: 'Korvant delivery',
    type: 'shipping',
    service_zones: [{ name: 'Lietuva', geo_zones: [{ country_code: 'lt', type: 'country' }] }],
  });
  await link.create({
    [Modules.STOCK_LOCATION]: { stock_location_id: location.id },
    [Modules.FULFILLMENT]: { fulfillment_set_id: set.id },
  });
  await linkSalesChannelsToStockLocationWorkflow(container).run({ input: { id: location.id, add: [channelId] } });
  const { result: options } = await createShippingOptionsWorkflow(container).run({
    input: SHIPPING_OPTIONS.map((option) => ({
      name: option.name_lt,
      price_type: 'flat' as const,
      provider_id: 'manual_manual',
      service_zone_id: set.service_zones[0].id,
      shipping_profile_id: profileId,
      type: { label: option.name_en, description: option.name_lt, code: option.option },
      prices: [
        { currency_code: 'eur', amount: 0 },
        { region_id: regionId, amount: 0 },
      ],
      rules: [
        { attribute: 'enabled_in_store', value: 'true', operator: 'eq' as const },
        { attribute: 'is_return', value: 'false', operator: 'eq' as const },
      ],
    })),
  });
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const checkout = await korvant.createCheckoutOptions(SHIPPING_OPTIONS.map((option) => ({ option: option.option })));
  await link.create(
    SHIPPING_OPTIONS.map((option, i) => ({
      [KORVANT_MODULE]: { checkout_option_id: checkout.find((c) => c.option === option.option)!.id },
      [Modules.FULFILLMENT]: { shipping_option_id: options.find((o) => o.name === option.name_lt)?.id ?? options[i].id },
    })),
  );
}

type Logger = { info(message: string): void };

/** The app's sales channel and shipping profile, and each seller's stock location as it is made. */
type SeedStore = { channelId: string; profileId: string; locations: Map<string, string> };

/**
 * Seeds an empty store with the dev backend's region, catalogue, sellers and offers (each a variant) under the dev
 * backend's publishable key; a store that already has Korvant products is left as it is. In dev mode it adds the
 * seed's customers, whose passwords are public; a production store that holds them is refused.
 */
export default async function seed({ container, args }: ExecArgs): Promise<void> {
  const logger = container.resolve(ContainerRegistrationKeys.LOGGER);
  const products = productCount(args);
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const [, seeded] = await container
    .resolve<KorvantModuleService>(KORVANT_MODULE)
    .listAndCountCatalogueProducts({}, { take: 1, select: ['id'] });
  if (seeded > 0) logger.info('korvant seed: the store is seeded already');
  else await seedStore(container, knex, logger, products);
  await seedMedia(container, logger);
  const proGroup = await seedTradePrices(container, logger);
  if (isDevMode(process.env)) {
    await seedCustomers(container, logger);
    await seedBrandPartners(container, logger);
    await seedAdmin(container, logger);
    await seedTradeCompany(container, seedSettings.company, seedSettings.customers, proGroup, logger);
  } else await refuseKnownPasswords(container);
}

/** The catalogue's size: the seed's own, or the count given after the script (`medusa exec ./src/scripts/seed.ts 100000`). */
function productCount(args: string[] | undefined): number {
  const given = args?.[0];
  if (given === undefined) return PRODUCT_COUNT;
  if (!/^[1-9][0-9]*$/.test(given)) throw new Error(`korvant seed: not a number of products: ${given}`);
  return Number(given);
}

/** The shop's Medusa Admin user of the seed settings, for a dev store (its password is public). */
async function seedAdmin(container: ExecArgs['container'], logger: Logger) {
  const admin = seedSettings.admin;
  if (!admin) return;
  const auth = container.resolve(Modules.AUTH);
  if ((await auth.listProviderIdentities({ entity_id: admin.email, provider: 'emailpass' }, { take: 1 })).length) return;
  const { authIdentity, error } = await auth.register('emailpass', { body: { email: admin.email, password: admin.password } });
  if (!authIdentity) throw new Error(`korvant seed: ${admin.email}: ${error}`);
  await createUserAccountWorkflow(container).run({ input: { authIdentityId: authIdentity.id, userData: { email: admin.email } } });
  logger.info(`korvant seed: the admin user ${admin.email} with the dev seed's password`);
}

async function seedCustomers(container: ExecArgs['container'], logger: Logger) {
  const auth = container.resolve(Modules.AUTH);
  let made = 0;
  for (const customer of seedSettings.customers) {
    const known = await auth.listProviderIdentities({ entity_id: customer.email, provider: 'emailpass' }, { take: 1 });
    if (known.length) continue;
    const { authIdentity, error } = await auth.register('emailpass', { body: { email: customer.email, password: customer.password } });
    if (!authIdentity) throw new Error(`korvant seed: ${customer.email}: ${error}`);
    await createCustomerAccountWorkflow(container).run({
      input: {
        authIdentityId: authIdentity.id,
        customerData: {
          email: customer.email,
          first_name: customer.first_name,
          last_name: customer.last_name,
          phone: customer.phone,
          company_name: 'company_name' in customer ? customer.company_name : undefined,
          metadata: { role: customer.role },
        },
      },
    });
    made += 1;
  }
  logger.info(`korvant seed: ${made} customers with the dev seed's passwords`);
}

/** Anyone can sign in as a seed customer or the seed's admin: a database made with --dev must not serve as the shop. */
async function refuseKnownPasswords(container: ExecArgs['container']) {
  const auth = container.resolve(Modules.AUTH);
  const found: string[] = [];
  for (const email of [...seedSettings.customers.map((c) => c.email), ...(seedSettings.admin ? [seedSettings.admin.email] : [])]) {
    if ((await auth.listProviderIdentities({ entity_id: email, provider: 'emailpass' }, { take: 1 })).length) found.push(email);
  }
  if (found.length) {
    throw new Error(
      `korvant seed: this database holds the dev seed's accounts (${found.join(', ')}), ` +
        'whose passwords are public: start with --dev, or use a fresh database for production',
    );
  }
}

async function seedStore(container: ExecArgs['container'], knex: Knex, logger: Logger, products: number) {
  const store = (await container.resolve(Modules.STORE).listStores())[0];
  const { result: channels } = await createSalesChannelsWorkflow(container).run({
    input: { salesChannelsData: [{ name: 'Korvant app' }] },
  });
  const channel = channels[0];
  await updateStoresWorkflow(container).run({
    input: {
      selector: { id: store.id },
      update: { name: 'Korvant', supported_currencies: [{ currency_code: 'eur', is_default: true }], default_sales_channel_id: channel.id },
    },
  });
  const { result: regions } = await createRegionsWorkflow(container).run({
    input: { regions: [{ name: 'Lietuva', currency_code: 'eur', countries: ['lt'], payment_providers: ['pp_montonio_montonio'] }] },
  });
  await createTaxRegionsWorkflow(container).run({
    input: [{ country_code: 'lt', provider_id: 'tp_system', default_tax_rate: { rate: VAT_PERCENT, code: 'PVM', name: 'PVM' } }],
  });

  const { result: keys } = await createApiKeysWorkflow(container).run({
    input: { api_keys: [{ title: 'Korvant app', type: 'publishable', created_by: '' }] },
  });
  await linkSalesChannelsToApiKeyWorkflow(container).run({ input: { id: keys[0].id, add: [channel.id] } });
  // The app's builds carry the dev backend's key, so the same build talks to either backend.
  await knex('api_key')
    .where({ id: keys[0].id })
    .update({ token: seedSettings.publishableKey, redacted: seedSettings.publishableKey.slice(0, 6) + '***' });

  const fulfillment = container.resolve(Modules.FULFILLMENT);
  const profile = (await fulfillment.listShippingProfiles({ type: 'default' }))[0];
  await seedShipping(container, channel.id, regions[0].id, profile.id);
  await seedCatalogue(container, logger, { channelId: channel.id, profileId: profile.id, locations: new Map() }, products);
}

// Words split at every mark that is not a letter or digit, as the dev backend's index and the queries split them
// (PostgreSQL's own parser would keep "2.5" or "MD1268-03" whole).
const words = (value: unknown) =>
  foldText(String(value ?? ''))
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ');

/** Products written at a time: their rows of every table, their search words and their Medusa products. */
const PRODUCT_BATCH = 500;

/**
 * The catalogue's rows into the Korvant module's tables and each product with offers into Medusa (a variant per
 * offer, priced), a batch of products at a time, so that a catalogue of any size is never held whole.
 */
async function seedCatalogue(container: ExecArgs['container'], logger: Logger, store: SeedStore, products: number) {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const sellerNames = new Map<string, string>();
  const progress = createProgress(products, (line) => logger.info(`korvant seed: ${line}`));
  let done = 0;
  let sold = 0;

  const flush = async (rows: Map<string, SeedRow[]>) => {
    const fts = (rows.get('products_fts') ?? []).map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, k === 'rowid' ? v : words(v)])),
    );
    await korvant.insertCatalogue(new Map([...rows, ['products_fts', fts]]));
    const sellers = (rows.get('sellers') ?? []) as unknown as SeedSeller[];
    for (const [id, location] of await seedSellerLocations(container, store.channelId, sellers)) store.locations.set(id, location);
    const offersOf = new Map<string, SeedRow[]>();
    for (const offer of rows.get('offers') ?? []) {
      const list = offersOf.get(offer.product_id as string) ?? [];
      list.push(offer);
      offersOf.set(offer.product_id as string, list);
    }
    const breaksOf = new Map<string, PriceBreak[]>();
    for (const step of rows.get('price_breaks') ?? []) {
      const list = breaksOf.get(step.offer_id as string) ?? [];
      list.push({ min_qty: step.min_qty as number, unit_price_cents: step.unit_price_cents as number });
      breaksOf.set(step.offer_id as string, list);
    }
    const sellable = (rows.get('products') ?? []).filter((p) => offersOf.has(p.id as string));
    for (const batch of chunks(sellable, 100)) await seedMedusaProducts(container, store, batch, offersOf, sellerNames, breaksOf);
    sold += sellable.length;
    done += rows.get('products')?.length ?? 0;
    progress(done);
  };

  let rows = new Map<string, SeedRow[]>();
  let inBatch = 0;
  for (const [table, row] of seedRows({ products })) {
    if (table === 'products' && inBatch === PRODUCT_BATCH) {
      await flush(rows);
      rows = new Map();
      inBatch = 0;
    }
    if (table === 'products') inBatch += 1;
    if (table === 'sellers') sellerNames.set(row.id as string, row.name as string);
    if (!rows.has(table)) rows.set(table, []);
    rows.get(table)!.push(row);
  }
  await flush(rows);
  logger.info(`korvant seed: ${done} products in the catalogue, ${sold} with their offers as variants`);
}

async function seedMedusaProducts(
  container: ExecArgs['container'],
  store: SeedStore,
  products: SeedRow[],
  offersOf: Map<string, SeedRow[]>,
  sellerNames: Map<string, string>,
  breaksOf: Map<string, PriceBreak[]>,
) {
  const { result } = await createProductsWorkflow(container).run({
    input: {
      products: products.map((p) => {
        const offers = offersOf.get(p.id as string)!;
        return {
          title: p.title_lt as string,
          handle: p.handle as string,
          status: 'published' as const,
          shipping_profile_id: store.profileId,
          metadata: { korvant_product_id: p.id },
          sales_channels: [{ id: store.channelId }],
          options: [{ title: 'Seller', values: offers.map((o) => sellerNames.get(o.seller_id as string)!) }],
          variants: offers.map((o) => ({
            title: sellerNames.get(o.seller_id as string)!,
            sku: o.sku as string,
            options: { Seller: sellerNames.get(o.seller_id as string)! },
            // Stock is the Inventory module's, at the seller's location; a line may ask for more where the sync sells more.
            manage_inventory: true,
            allow_backorder: allowsBackorder(o as unknown as OfferRow),
            // The breaks as tiers of the variant's price, so that Medusa prices a line for its quantity.
            prices: priceTiers(o.price_cents as number, breaksOf.get(o.id as string) ?? []).map((tier) => ({
              amount: tier.unit_price_cents / 100,
              currency_code: 'eur',
              min_quantity: tier.min_quantity,
              max_quantity: tier.max_quantity,
            })),
            metadata: { offer_id: o.id },
          })),
        };
      }),
    },
  });
  const made = result.map((product) => ({ id: product.metadata!.korvant_product_id as string, medusa: product.id }));
  const variants = result.flatMap((product) =>
    (product.variants ?? []).map((variant) => ({ id: variant.metadata!.offer_id as string, variant: variant.id })),
  );
  const offerOf = new Map(products.flatMap((p) => offersOf.get(p.id as string)!).map((o) => [o.id as string, o]));
  // The links and the stock touch different records: they go in side by side.
  await Promise.all([
    container
      .resolve(ContainerRegistrationKeys.LINK)
      .create([
        ...made.map(({ id, medusa }) => ({ [KORVANT_MODULE]: { catalogue_product_id: id }, [Modules.PRODUCT]: { product_id: medusa } })),
        ...variants.map(({ id, variant }) => ({ [KORVANT_MODULE]: { offer_id: id }, [Modules.PRODUCT]: { product_variant_id: variant } })),
      ]),
    stockSeededVariants(
      container,
      variants.map(({ id, variant }) => ({
        variant_id: variant,
        seller_id: offerOf.get(id)!.seller_id as string,
        stock_qty: offerOf.get(id)!.stock_qty as number,
      })),
      store.locations,
    ),
  ]);
}

import type { Context } from '@medusajs/framework/types';
import {
  ContainerRegistrationKeys,
  InjectManager,
  InjectTransactionManager,
  MedusaContext,
  MedusaService,
  generateEntityId,
} from '@medusajs/framework/utils';
import type { EntityManager } from '@mikro-orm/knex';
import type { Knex } from 'knex';
import type { BrandContentChange, BrandRow } from '../../../../rules/brand-partner';
import type { FulfilmentGroup } from '../../../../rules/delivery-groups';
import { nextRatingMean } from '../../../../rules/seller-rating';
import { HttpError, parsePostalCode, type OfferRow, type SearchAnswer, type SearchRequest } from '../../korvant/shared';
import { assistantHits, assistantProduct, offerSellerMethods } from './assistant-products';
import { categoryTree, findProduct, offerDelivery, productOffers, productPage } from './catalogue';
import { cachedSearch } from './search-cache';
import {
  insertCatalogue,
  dropMedusaIdColumns,
  keepStoredImages,
  medusaIdColumns,
  resetOffers,
  seedOfferIds,
  unstoredImages,
} from './catalogue-writes';
import { fulfilmentGroups, resolveEntry, type CartLine, type ShippingEntry } from './fulfilment';
import { adhesiveProducts } from './calculator-products';
import { pickupPoints } from './pickup-points';
import type { PickupQuery } from '../../../../rules/pickup-points';
import { siteAccessRecord } from '../../../../rules/site-access';
import { quickOrderCandidates } from './quick-order-codes';
import { brandPage, sellerPage } from './storefront-pages';
import {
  brandCounts,
  brandOfferIds,
  brandSellers,
  companyByCode,
  findCategory,
  partnerBrand,
  partnerBrands,
  resetBrandEdits,
  setBrandContent,
  setBrandSeller,
  withBrandContent,
} from './brand-partners';
import { AssistantConversation } from './models/assistant-conversation';
import { AssistantHandoff } from './models/assistant-handoff';
import { AssistantTurn } from './models/assistant-turn';
import { BankPayment } from './models/bank-payment';
import { Brand } from './models/brand';
import { BrandContent } from './models/brand-content';
import { BrandPartner } from './models/brand-partner';
import { CatalogueCategory } from './models/catalogue-category';
import { CatalogueImage } from './models/catalogue-image';
import { CatalogueProduct } from './models/catalogue-product';
import { CheckoutOption } from './models/checkout-option';
import { Device } from './models/device';
import { EtimFeature } from './models/etim-feature';
import { Offer } from './models/offer';
import { OrderGroup } from './models/order-group';
import { OrderProgress } from './models/order-progress';
import { PickupPoint } from './models/pickup-point';
import { PriceBreak } from './models/price-break';
import { ProductFeature } from './models/product-feature';
import { PushPreference } from './models/push-preference';
import { Seller } from './models/seller';
import { SellerBrand } from './models/seller-brand';
import { SellerMethod } from './models/seller-method';
import { SellerRating } from './models/seller-rating';
import { SyncOp } from './models/sync-op';
import { ReturnRequest } from './models/return-request';
import { Dispute } from './models/dispute';
import { CartSiteAccess } from './models/cart-site-access';

/** The catalogue tables of this module are read and written with SQL through the shared connection; see the migration. */
export default class KorvantModuleService extends MedusaService({
  SyncOp,
  OrderGroup,
  OrderProgress,
  Device,
  PushPreference,
  BankPayment,
  CheckoutOption,
  AssistantConversation,
  AssistantTurn,
  AssistantHandoff,
  SellerRating,
  CatalogueCategory,
  Brand,
  Seller,
  SellerBrand,
  SellerMethod,
  CatalogueProduct,
  CatalogueImage,
  EtimFeature,
  ProductFeature,
  Offer,
  PriceBreak,
  PickupPoint,
  BrandPartner,
  BrandContent,
  ReturnRequest,
  Dispute,
  CartSiteAccess,
}) {
  // The catalogue's reads are plain SQL on the shared connection: they need no entity manager of their own.
  private readonly pg: Knex;

  constructor(container: Record<string, unknown>, ...rest: unknown[]) {
    super(container, ...rest);
    this.pg = container[ContainerRegistrationKeys.PG_CONNECTION] as Knex;
  }

  searchCatalogue(request: SearchRequest): Promise<SearchAnswer> {
    return cachedSearch(this.pg, request);
  }

  /** The product page by slug or id; undefined when there is no such product. */
  productPage(slugOrId: string) {
    return productPage(this.pg, slugOrId);
  }

  categoryTree() {
    return categoryTree(this.pg);
  }

  /** The product filed under an EAN-13, in the fields a scan answers; undefined when none is. */
  productByEan(ean13: string) {
    return this.pg('korvant_products')
      .where({ ean: ean13 })
      .first('id', 'handle as slug', 'title_lt as name_lt', 'title_en as name_en', 'brand', 'ean as gtin', 'thumbnail');
  }

  /**
   * The delivery ways of a product's offer (the one named, else its best) for a quantity and a postcode: null
   * while the product or offer has no delivery data; a product, or a named offer of it on sale, that does not
   * exist is a 404.
   */
  async productDelivery(slug: string, offerId: string | undefined, qty: number, postalCodeAsked: string | undefined) {
    const product = await findProduct(this.pg, slug);
    if (!product) throw new HttpError(404, 'not_found', `Product with handle: ${slug}`);
    const postalCode = parsePostalCode(postalCodeAsked);
    const offer: OfferRow | undefined = offerId
      ? await this.pg('korvant_offers').where({ id: offerId }).first()
      : (await productOffers(this.pg, product.id))[0];
    if (offerId && (!offer || offer.product_id !== product.id || offer.sellable !== 1))
      throw new HttpError(404, 'not_found', `Offer with id: ${offerId}`);
    const methods = offer ? await offerDelivery(this.pg, product, offer, qty, postalCode) : null;
    return methods && offer ? { product, offer, methods, postalCode } : null;
  }

  /** A cart's delivery groups per supplier, with each group's methods for the postcode. */
  fulfilmentGroups(lines: CartLine[], postalCode: string | undefined) {
    return fulfilmentGroups(this.pg, lines, postalCode);
  }

  /** One entry of a cart's shipping-method list checked against its delivery groups and priced per supplier. */
  resolveShippingEntry(groups: FulfilmentGroup[], entry: ShippingEntry) {
    return resolveEntry(this.pg, groups, entry);
  }

  /** Lockers and pickup points for the query; a shipment's cart lines, when a cart is named, read as needed. */
  pickupPoints(query: PickupQuery, cartLines?: () => Promise<CartLine[]>) {
    return pickupPoints(this.pg, query, cartLines);
  }

  /** The tile adhesives the calculator suggests, most popular first. */
  adhesiveProducts() {
    return adhesiveProducts(this.pg);
  }

  /** The cart's site access details as answered, or null while none are kept. */
  async siteAccessOf(cartId: string) {
    const [kept] = await this.listCartSiteAccesses({ cart_id: cartId });
    return kept ? siteAccessRecord(kept.details as Record<string, unknown>, cartId, new Date(kept.updated_at).toISOString()) : null;
  }

  /** A batch of the seed's catalogue rows by table, many at a statement, with the products' search words. */
  insertCatalogue(rows: Map<string, Record<string, unknown>[]>) {
    return insertCatalogue(this.pg, rows);
  }

  /** Products' and offers' Medusa ids as their columns hold them, for a store seeded before their links. */
  medusaIdColumns() {
    return medusaIdColumns(this.pg);
  }

  /** Drops the products' and offers' Medusa id columns, once their links hold the ties. */
  dropMedusaIdColumns() {
    return dropMedusaIdColumns(this.pg);
  }

  /** A product's best offer, as the catalogue's best-offer table keeps it; undefined while it has none on sale. */
  async bestOfferId(productId: string): Promise<string | undefined> {
    const row: { offer_id: string } | undefined = await this.pg('korvant_best_offers').where({ product_id: productId }).first('offer_id');
    return row?.offer_id;
  }

  /** The SKUs of offers on sale and the EANs and part numbers of products with a best offer, for a quick order. */
  quickOrderCandidates(eans: string[]) {
    return quickOrderCandidates(this.pg, eans);
  }

  /** The seed's first offers on sale with enough stock, in the dev backend's order, for the seeded trade records. */
  seedOfferIds(minStock: number, count: number) {
    return seedOfferIds(this.pg, minStock, count);
  }

  /** Offers' prices, stock and sale set back to the values given (the seed's, for a dev reset). */
  resetOffers(offers: Record<string, unknown>[]) {
    return resetOffers(this.pg, offers);
  }

  /** The images of up to `limit` products not yet in the File module, with what their tiles show. */
  unstoredImages(limit: number) {
    return unstoredImages(this.pg, limit);
  }

  /** Stored images' keys in place of the seed's, and each first image's as its product's thumbnail. */
  keepStoredImages(images: { product_id: string; position: number; storage_key: string }[]) {
    return keepStoredImages(this.pg, images);
  }

  /** A seller's public page by handle or id; undefined when there is no such seller. */
  sellerPage(handleOrId: string) {
    return sellerPage(this.pg, handleOrId);
  }

  /** A brand's page by handle, id or name; undefined when there is no such brand. */
  brandPage(key: string) {
    return brandPage(this.pg, key);
  }

  /** A category by id or handle with its children and path; undefined when there is none. */
  category(idOrHandle: string) {
    return findCategory(this.pg, idOrHandle);
  }

  /** A company the lookup knows by its code; undefined when it knows none. */
  company(code: string) {
    return companyByCode(this.pg, code);
  }

  /** The brands a customer is partner of. */
  partnerBrands(customerId: string) {
    return partnerBrands(this.pg, customerId);
  }

  /** A brand the customer is partner of, by id, handle or name; undefined for any other brand. */
  partnerBrand(customerId: string, key: string) {
    return partnerBrand(this.pg, customerId, key);
  }

  withBrandContent(brand: BrandRow) {
    return withBrandContent(this.pg, brand);
  }

  brandSellers(brand: BrandRow) {
    return brandSellers(this.pg, brand);
  }

  setBrandSeller(brand: BrandRow, sellerId: string, authorized: boolean) {
    return setBrandSeller(this.pg, brand, sellerId, authorized);
  }

  brandCounts(brand: BrandRow) {
    return brandCounts(this.pg, brand);
  }

  brandOfferIds(brand: BrandRow) {
    return brandOfferIds(this.pg, brand);
  }

  /** Development only: brands' content and sellers' authorisations back to the seed. */
  resetBrandEdits(sellerBrands: { seller_id: string; brand_id: string }[]) {
    return resetBrandEdits(this.pg, sellerBrands);
  }

  /** The brand's content changed in one transaction. */
  @InjectTransactionManager()
  async setBrandContent(brand: BrandRow, change: BrandContentChange, @MedusaContext() context: Context<EntityManager> = {}) {
    await setBrandContent(context.transactionManager!.getKnex(), brand, change, () => generateEntityId(undefined, 'bcont'));
  }

  /** Products as the assistant weighs them (category, best offer, features), in the order of the ids. */
  assistantHits(ids: string[]) {
    return assistantHits(this.pg, ids);
  }

  assistantProduct(slugOrId: string) {
    return assistantProduct(this.pg, slugOrId);
  }

  /** How the seller of an offer delivers; nothing for an unknown offer. */
  offerSellerMethods(offerId: string) {
    return offerSellerMethods(this.pg, offerId);
  }

  /**
   * One more score of a seller, and its mean and count with it, in one transaction: the seller's row is held while
   * its mean moves, and a second rating of the same order is refused.
   */
  @InjectTransactionManager()
  async rateSeller(
    rating: { seller_id: string; order_id: string; customer_id: string; score: number; comment: string | null },
    @MedusaContext() context: Context<EntityManager> = {},
  ) {
    const knex = context.transactionManager!.getKnex();
    const seller: { rating: number | null; rating_count: number } = await knex('korvant_sellers')
      .where({ id: rating.seller_id })
      .forUpdate()
      .first('rating', 'rating_count');
    const [earlier] = await this.listSellerRatings({ order_id: rating.order_id }, { select: ['id'] }, context);
    if (earlier) throw new HttpError(409, 'conflict', 'This order was already rated');
    const made = await this.createSellerRatings(rating, context);
    const mean = nextRatingMean(seller.rating, seller.rating_count, rating.score);
    const count = seller.rating_count + 1;
    await knex('korvant_sellers').where({ id: rating.seller_id }).update({ rating: mean, rating_count: count });
    return { rating: made, seller: { id: rating.seller_id, rating: { mean, count } } };
  }

  /** Logging off for a conversation, and the texts its turns kept so far forgotten, together. */
  @InjectTransactionManager()
  async forgetAssistantTexts(conversationId: string, @MedusaContext() context: Context<EntityManager> = {}): Promise<void> {
    await this.updateAssistantConversations({ id: conversationId, logging: false }, context);
    await context
      .transactionManager!.getKnex()('korvant_assistant_turn')
      .where({ conversation_id: conversationId })
      .update({ question: null, answer: null, updated_at: new Date() });
  }

  /** The stamp of the newest applied operation of each offer in a cart. */
  @InjectManager()
  async newestApplied(
    cartId: string,
    offerIds: string[],
    @MedusaContext() context: Context<EntityManager> = {},
  ): Promise<Map<string, number>> {
    const knex = context.manager!.getKnex();
    const rows: { offer_id: string; at: Date }[] = await knex('korvant_sync_op')
      .where({ cart_id: cartId, status: 'applied' })
      .whereIn('offer_id', offerIds)
      .whereNull('deleted_at')
      .groupBy('offer_id')
      .select('offer_id', knex.raw('MAX(client_at) AS at'));
    return new Map(rows.map((row) => [row.offer_id, new Date(row.at).getTime()]));
  }

  /** The bank's record of a payment as first seen; when two openings of its page race, the first one's stays. */
  @InjectManager()
  async keepBankPayment(
    payment: { ref: string; cart_id: string; amount_cents: number; return_url: string; preferred_provider: string | null },
    @MedusaContext() context: Context<EntityManager> = {},
  ) {
    await context.manager!.getKnex()('korvant_bank_payment').insert(payment).onConflict('ref').ignore();
    const [kept] = await this.listBankPayments({ ref: payment.ref }, {}, context);
    return kept;
  }

  /** The bank's decision on a pending payment; a decided one keeps its outcome, also against a decision sent at the same time. */
  @InjectManager()
  async decideBankPayment(
    ref: string,
    decision: { status: string; bank: string },
    @MedusaContext() context: Context<EntityManager> = {},
  ): Promise<void> {
    await context
      .manager!.getKnex()('korvant_bank_payment')
      .where({ ref, status: 'pending' })
      .whereNull('deleted_at')
      .update({ ...decision, decided_at: new Date(), updated_at: new Date() });
  }
}

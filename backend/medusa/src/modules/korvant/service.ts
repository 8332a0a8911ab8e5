import type { Context } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, InjectManager, MedusaContext, MedusaService } from '@medusajs/framework/utils';
import type { EntityManager } from '@mikro-orm/knex';
import type { Knex } from 'knex';
import type { SearchAnswer, SearchRequest } from '../../korvant/shared';
import { categoryTree, productPage, searchCatalogue } from './catalogue';
import { BankPayment } from './models/bank-payment';
import { CheckoutOption } from './models/checkout-option';
import { Device } from './models/device';
import { OrderGroup } from './models/order-group';
import { OrderProgress } from './models/order-progress';
import { PushPreference } from './models/push-preference';
import { SyncOp } from './models/sync-op';

/** The catalogue tables of this module are read and written with SQL through the shared connection; see the migration. */
export default class KorvantModuleService extends MedusaService({
  SyncOp,
  OrderGroup,
  OrderProgress,
  Device,
  PushPreference,
  BankPayment,
  CheckoutOption,
}) {
  // The catalogue's reads are plain SQL on the shared connection: they need no entity manager of their own.
  private readonly pg: Knex;

  constructor(container: Record<string, unknown>, ...rest: unknown[]) {
    super(container, ...rest);
    this.pg = container[ContainerRegistrationKeys.PG_CONNECTION] as Knex;
  }

  searchCatalogue(request: SearchRequest): Promise<SearchAnswer> {
    return searchCatalogue(this.pg, request);
  }

  /** The product page by slug or id; undefined when there is no such product. */
  productPage(slugOrId: string) {
    return productPage(this.pg, slugOrId);
  }

  categoryTree() {
    return categoryTree(this.pg);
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

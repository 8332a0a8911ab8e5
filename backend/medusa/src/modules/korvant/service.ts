import type { Context } from '@medusajs/framework/types';
import { InjectManager, MedusaContext, MedusaService } from '@medusajs/framework/utils';
import type { EntityManager } from '@mikro-orm/knex';
import { OrderGroup } from './models/order-group';
import { OrderProgress } from './models/order-progress';
import { SyncOp } from './models/sync-op';

/** The catalogue tables of this module are read and written with SQL through the shared connection; see the migration. */
export default class KorvantModuleService extends MedusaService({ SyncOp, OrderGroup, OrderProgress }) {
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
}

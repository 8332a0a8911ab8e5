import { MedusaService } from '@medusajs/framework/utils';
import { OrderGroup } from './models/order-group';
import { OrderProgress } from './models/order-progress';
import { SyncOp } from './models/sync-op';

/** The catalogue tables of this module are read and written with SQL through the shared connection; see the migration. */
export default class KorvantModuleService extends MedusaService({ SyncOp, OrderGroup, OrderProgress }) {}

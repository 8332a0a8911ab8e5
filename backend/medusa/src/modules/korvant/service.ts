import { MedusaService } from '@medusajs/framework/utils';
import { SyncOp } from './models/sync-op';

/** The catalogue tables of this module are read and written with SQL through the shared connection; see the migration. */
export default class KorvantModuleService extends MedusaService({ SyncOp }) {}

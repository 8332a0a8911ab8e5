/*
 * Offers the simulated bank link to Medusa's payment module.
 */
import { ModuleProvider, Modules } from '@medusajs/framework/utils';
import MontonioProviderService from './service';

export default ModuleProvider(Modules.PAYMENT, { services: [MontonioProviderService] });

/*
 * Registers the push service as a provider of Medusa's notification module.
 */
import { ModuleProvider, Modules } from '@medusajs/framework/utils';
import PushNotificationService from './service';

export default ModuleProvider(Modules.NOTIFICATION, { services: [PushNotificationService] });

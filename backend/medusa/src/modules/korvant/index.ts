/*
 * Registers the service under the key by which the container resolves it.
 */
import { Module } from '@medusajs/framework/utils';
import KorvantModuleService from './service';

export const KORVANT_MODULE = 'korvant';

export default Module(KORVANT_MODULE, { service: KorvantModuleService });

import { defineLink } from '@medusajs/framework/utils';
import OrderModule from '@medusajs/medusa/order';
import KorvantModule from '../modules/korvant';

/** A paid cart's order group holds the Medusa order of each of its suppliers. */
export default defineLink(KorvantModule.linkable.orderGroup, { linkable: OrderModule.linkable.order, isList: true });

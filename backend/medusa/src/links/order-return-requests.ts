import { defineLink } from '@medusajs/framework/utils';
import OrderModule from '@medusajs/medusa/order';
import KorvantModule from '../modules/korvant';

/** A supplier's order has the customer's return requests, each beside the Medusa return it made. */
export default defineLink(OrderModule.linkable.order, { linkable: KorvantModule.linkable.returnRequest, isList: true });

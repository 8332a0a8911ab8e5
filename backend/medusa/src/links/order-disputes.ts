import { defineLink } from '@medusajs/framework/utils';
import OrderModule from '@medusajs/medusa/order';
import KorvantModule from '../modules/korvant';

/** A supplier's order has the customer's disputes about it. */
export default defineLink(OrderModule.linkable.order, { linkable: KorvantModule.linkable.dispute, isList: true });

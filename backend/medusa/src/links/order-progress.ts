import { defineLink } from '@medusajs/framework/utils';
import OrderModule from '@medusajs/medusa/order';
import KorvantModule from '../modules/korvant';

/** Each supplier's Medusa order has its progress as the shopper follows it. */
export default defineLink(OrderModule.linkable.order, KorvantModule.linkable.orderProgress);

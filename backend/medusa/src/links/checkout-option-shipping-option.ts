import { defineLink } from '@medusajs/framework/utils';
import FulfillmentModule from '@medusajs/medusa/fulfillment';
import KorvantModule from '../modules/korvant';

/** The Medusa shipping option that carries the methods of a checkout option. */
export default defineLink(KorvantModule.linkable.checkoutOption, FulfillmentModule.linkable.shippingOption);

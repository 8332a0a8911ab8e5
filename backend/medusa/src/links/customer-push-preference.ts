import { defineLink } from '@medusajs/framework/utils';
import CustomerModule from '@medusajs/medusa/customer';
import KorvantModule from '../modules/korvant';

/** A customer's push preferences, made the first time the customer changes them. */
export default defineLink(CustomerModule.linkable.customer, KorvantModule.linkable.pushPreference);

import { defineLink } from '@medusajs/framework/utils';
import CustomerModule from '@medusajs/medusa/customer';
import KorvantModule from '../modules/korvant';

/** A customer's devices for push messages; a device registered signed out has no owner yet. */
export default defineLink(CustomerModule.linkable.customer, { linkable: KorvantModule.linkable.device, isList: true });

import { defineLink } from '@medusajs/framework/utils';
import CustomerModule from '@medusajs/medusa/customer';
import KorvantModule from '../modules/korvant';

/** The conversations a customer began signed in; one begun signed out has no customer. */
export default defineLink(CustomerModule.linkable.customer, { linkable: KorvantModule.linkable.assistantConversation, isList: true });

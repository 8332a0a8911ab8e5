import { defineLink } from '@medusajs/framework/utils';
import CustomerModule from '@medusajs/medusa/customer';
import TradeModule from '../modules/trade';

/** A trade member is one Medusa customer, who is a member of at most one company. */
export default defineLink(TradeModule.linkable.companyMember, CustomerModule.linkable.customer);

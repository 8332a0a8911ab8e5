import { defineLink } from '@medusajs/framework/utils';
import ProductModule from '@medusajs/medusa/product';
import TradeModule from '../modules/trade';

/**
 * A product line of a quote is priced as its offer's Medusa variant. Read-only: the line names the variant itself,
 * since every edit writes the lines anew.
 */
export default defineLink({ linkable: TradeModule.linkable.quoteLine, field: 'variant_id' }, ProductModule.linkable.productVariant, {
  readOnly: true,
});

import { defineLink } from '@medusajs/framework/utils';
import ProductModule from '@medusajs/medusa/product';
import KorvantModule from '../modules/korvant';

/** A sellable offer is sold as one Medusa product variant, priced by the Pricing module. */
export default defineLink(KorvantModule.linkable.offer, ProductModule.linkable.productVariant);

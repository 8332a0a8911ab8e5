import { defineLink } from '@medusajs/framework/utils';
import ProductModule from '@medusajs/medusa/product';
import KorvantModule from '../modules/korvant';

/** A catalogue product with offers is one Medusa product, whose variants are its offers. */
export default defineLink(KorvantModule.linkable.catalogueProduct, ProductModule.linkable.product);

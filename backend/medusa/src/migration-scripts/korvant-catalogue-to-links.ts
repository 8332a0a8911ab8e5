import type { ExecArgs, LinkDefinition } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import CatalogueProductProduct from '../links/catalogue-product-product';
import OfferVariant from '../links/offer-variant';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

/**
 * Links each catalogue product and offer of a store seeded before the links to the Medusa product and variant its
 * id column names, then drops those columns: the links are the only ties from then on. It runs once, after the
 * module's migrations and the links' tables, and before the scripts that read offers' variants over the links.
 */
export default async function linkCatalogue({ container }: ExecArgs): Promise<void> {
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const columns = await korvant.medusaIdColumns();
  const [{ data: linkedProducts }, { data: linkedOffers }] = await Promise.all([
    query.graph({ entity: CatalogueProductProduct.entryPoint, fields: ['catalogue_product_id'] }),
    query.graph({ entity: OfferVariant.entryPoint, fields: ['offer_id'] }),
  ]);
  const productsLinked = new Set((linkedProducts as { catalogue_product_id: string }[]).map((l) => l.catalogue_product_id));
  const offersLinked = new Set((linkedOffers as { offer_id: string }[]).map((l) => l.offer_id));
  const links: LinkDefinition[] = [
    ...columns.products
      .filter(({ id }) => !productsLinked.has(id))
      .map(({ id, medusa }) => ({ [KORVANT_MODULE]: { catalogue_product_id: id }, [Modules.PRODUCT]: { product_id: medusa } })),
    ...columns.offers
      .filter(({ id }) => !offersLinked.has(id))
      .map(({ id, variant }) => ({ [KORVANT_MODULE]: { offer_id: id }, [Modules.PRODUCT]: { product_variant_id: variant } })),
  ];
  const link = container.resolve(ContainerRegistrationKeys.LINK);
  for (let i = 0; i < links.length; i += 1000) await link.create(links.slice(i, i + 1000));
  await korvant.dropMedusaIdColumns();
}

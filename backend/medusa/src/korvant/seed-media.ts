import type { ExecArgs } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { updateProductsWorkflow, uploadFilesWorkflow } from '@medusajs/medusa/core-flows';
import { productTile } from '../../../rules/seed/media-tiles';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

const BATCH = 100;

type Logger = { info(message: string): void };

/**
 * The catalogue's pictures into the File module, product by product: each stored tile's key replaces the seed's in
 * the image rows and the search's thumbnail, and its address becomes the Medusa product's thumbnail and images, so
 * that carts' lines carry it. A store seeded before the images were stored gets them at its next seed.
 */
export async function seedMedia(container: ExecArgs['container'], logger: Logger): Promise<void> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  let stored = 0;
  for (;;) {
    const images = await korvant.unstoredImages(BATCH);
    if (!images.length) break;
    const { result: files } = await uploadFilesWorkflow(container).run({
      input: {
        files: images.map((image) => ({
          filename: image.storage_key,
          mimeType: 'image/svg+xml',
          content: Buffer.from(
            productTile({ title: image.title_lt, brand: image.brand, position: image.position, top: image.top }),
          ).toString('base64'),
          access: 'public' as const,
        })),
      },
    });
    await korvant.keepStoredImages(images.map((image, i) => ({ ...image, storage_key: files[i].id })));
    // Each catalogue product's Medusa product, over their link; a product without offers has none.
    const { data } = await query.graph({
      entity: 'catalogue_product',
      fields: ['id', 'product.id'],
      filters: { id: [...new Set(images.map((image) => image.product_id))] },
    });
    const medusaOf = new Map((data as { id: string; product?: { id: string } | null }[]).map((p) => [p.id, p.product?.id]));
    const urls = new Map<string, string[]>();
    for (const [index, image] of images.entries()) {
      const medusa = medusaOf.get(image.product_id);
      if (medusa) urls.set(medusa, [...(urls.get(medusa) ?? []), files[index].url]);
    }
    if (urls.size) {
      await updateProductsWorkflow(container).run({
        input: {
          products: [...urls].map(([id, list]) => ({ id, thumbnail: list[0], images: list.map((url) => ({ url })) })),
        },
      });
    }
    stored += images.length;
  }
  if (stored) logger.info(`korvant seed: ${stored} product images in the File module`);
}

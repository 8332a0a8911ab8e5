import type { ExecArgs } from '@medusajs/framework/types';
import { updateProductsWorkflow, uploadFilesWorkflow } from '@medusajs/medusa/core-flows';
import type { Knex } from 'knex';
import { productTile } from '../../../rules/seed/media-tiles';

const BATCH = 100;

type Logger = { info(message: string): void };

// The seed's own keys ("products/{handle}/1.svg") name no stored file: the File module's keys carry its upload stamp.
const NOT_STORED = String.raw`^products/[^/]+/[0-9]+\.svg$`;

interface ImageRow {
  product_id: string;
  position: number;
  storage_key: string;
  title_lt: string;
  brand: string | null;
  top: string | null;
  medusa_product_id: string | null;
}

/**
 * The catalogue's pictures into the File module, product by product: each stored tile's key replaces the seed's in
 * the image rows and the search's thumbnail, and its address becomes the Medusa product's thumbnail and images, so
 * that carts' lines carry it. A store seeded before the images were stored gets them at its next seed.
 */
export async function seedMedia(container: ExecArgs['container'], knex: Knex, logger: Logger): Promise<void> {
  let stored = 0;
  for (;;) {
    const products: { product_id: string }[] = await knex('korvant_product_images')
      .distinct('product_id')
      .whereRaw('storage_key ~ ?', [NOT_STORED])
      .orderBy('product_id')
      .limit(BATCH);
    if (!products.length) break;
    const images: ImageRow[] = (
      await knex.raw(
        `SELECT i.product_id, i.position, i.storage_key, p.title_lt, p.brand, t.handle AS top, p.medusa_product_id
         FROM korvant_product_images i JOIN korvant_products p ON p.id = i.product_id
         LEFT JOIN korvant_categories c ON c.id = p.category_id LEFT JOIN korvant_categories t ON t.id = c.parent_id
         WHERE i.product_id = ANY(?) ORDER BY i.product_id, i.position`,
        [products.map((p) => p.product_id)],
      )
    ).rows;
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
    const urls = new Map<string, string[]>();
    await knex.transaction(async (trx) => {
      for (const [index, image] of images.entries()) {
        const file = files[index];
        await trx('korvant_product_images')
          .where({ product_id: image.product_id, position: image.position })
          .update({ storage_key: file.id });
        if (image.position === 0) await trx('korvant_products').where({ id: image.product_id }).update({ thumbnail: file.id });
        if (image.medusa_product_id) urls.set(image.medusa_product_id, [...(urls.get(image.medusa_product_id) ?? []), file.url]);
      }
    });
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

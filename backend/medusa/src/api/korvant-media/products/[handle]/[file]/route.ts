import { Modules } from '@medusajs/framework/utils';
import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

/**
 * A product image from the File module, at the address the app builds from its storage key. Path parameters hold no
 * "/", so the key stays under products/; the provider refuses a key that leaves its folder all the same.
 */
export const GET = route(async (req, res) => {
  const key = `products/${req.params.handle}/${req.params.file}`;
  const type = TYPES[key.split('.').pop()!.toLowerCase()];
  let content: Buffer | undefined;
  if (type) {
    try {
      content = await req.scope.resolve(Modules.FILE).getAsBuffer(key);
    } catch {
      content = undefined;
    }
  }
  if (!content) throw notFound(`Media ${key}`);
  res
    .status(200)
    .set({
      'content-type': type,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    })
    .send(content);
});

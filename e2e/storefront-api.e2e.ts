import { backend, expect, test } from './fixtures';
import { keysFor, newCart, storeCart, sync } from './store-api';

// What the app's product images, assistant and sellers' and brands' pages ask of the backend, answered alike by
// whichever backend the run started.

interface Hit {
  slug: string;
  image_thumb: string | null;
}
interface ProductPage {
  slug: string;
  brand: string | null;
  images: { storage_key: string }[];
  best_offer: { offer_id: string; seller: { id: string; handle: string; name: string } } | null;
}

const page = async (slug: string) => (await backend.call<{ product: ProductPage }>(`/store/catalog/products/${slug}`)).product;
// The address the app builds from a storage key with its default media base.
const mediaUrl = (key: string) => `${backend.url()}/korvant-media/${key}`;

async function fetchImage(url: string) {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

test.describe('product images', () => {
  test("a search hit's thumbnail, the product page's images and a cart line's thumbnail are pictures the backend serves", async () => {
    const { hits } = await backend.call<{ hits: Hit[] }>('/store/search?q=klijai&in_stock=true&limit=5');
    const hit = hits.find((h) => h.image_thumb)!;
    const product = await page(hit.slug);
    expect(product.images[0].storage_key).toBe(hit.image_thumb);

    const cart = await newCart();
    const key = keysFor('media');
    const offer = product.best_offer!.offer_id;
    await sync(cart, [{ key: key(), offer_id: offer, quantity: 1, client_ts: new Date().toISOString() }]);
    const line = (await storeCart<{ items: { thumbnail: string | null; metadata: { offer_id: string } }[] }>(cart)).items.find(
      (item) => item.metadata.offer_id === offer,
    )!;
    expect(line.thumbnail).toBe(mediaUrl(hit.image_thumb!));

    for (const url of [mediaUrl(hit.image_thumb!), ...product.images.map((image) => mediaUrl(image.storage_key))]) {
      const image = await fetchImage(url);
      expect(image, url).toMatchObject({ status: 200, type: 'image/svg+xml' });
      expect(image.body).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    }
  });

  test('a key of no stored picture answers 404 with the error body', async () => {
    const missing = await fetch(mediaUrl('products/no-such-product/1.svg'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ type: 'not_found' });
  });
});

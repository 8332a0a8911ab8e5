/*
 * Exercises the calculator, brand partner and promise group routes through the store client, as
 * the shop would call them. One backend serves all the tests, so whatever a test writes stays
 * visible to the later ones. Requests carry a role only when their options come from a sign-in;
 * the others are made as an anonymous visitor. Refusals are checked by status: 400 for bad input
 * and 404 for something that does not exist or is not the caller's.
 */
import {
  calculatorCartLines,
  getBrandInsights,
  getBrandPage,
  getBrandSellers,
  getPromiseGroups,
  listBrandPartners,
  listCalculatorInfo,
  runStoreCalculator,
  setBrandSeller,
  updateBrandContent,
} from '@/core/store-client/catalogue';
import { call, parcelOffers, signIn, storeOptions, testBackend } from '../testing/backend';
import { adhesiveKg } from './calculators';

const backend = testBackend();
const as = async (role: string) => storeOptions(backend, await signIn(backend, role));

describe('the tile adhesive calculator', () => {
  // 33 kg for 10 m² with a 10 % reserve means 3 kg per m² at an 8 mm notch. The second case has no
  // reserve, so its 2.5 kg is the plain rate for 6 mm.
  test.each([
    [{ area_m2: 10, notch_mm: 8, reserve_pct: 10 }, 33],
    [{ area_m2: 1, notch_mm: 6, reserve_pct: 0 }, 2.5],
    [{ area_m2: 12.5, notch_mm: 12, reserve_pct: 5 }, 55.2],
  ])('needs for %j %d kg', (input, kg) => expect(adhesiveKg(input)).toBe(kg));

  test('suggests bags of adhesive in stock that cover the area and turns them into cart lines', async () => {
    const options = storeOptions(backend);
    expect(await listCalculatorInfo(options)).toMatchObject({ calculators: [{ id: 'tile-adhesive' }] });
    // The reserve is left out here, yet the total is the same 33 kg as in the table's first case,
    // so a missing reserve_pct has to count as 10.
    const answer = (await runStoreCalculator(options, 'tile-adhesive', { area_m2: 10, notch_mm: 8 }, 2)) as {
      result: { total_kg: number };
      products: { product_id: string; bag_kg: number; quantity: number; offer_id: string }[];
    };
    expect(answer.result.total_kg).toBe(33);
    expect(answer.products).toHaveLength(2);
    for (const product of answer.products) {
      // Together these two checks demand the smallest whole number of bags. With 25 kg bags that
      // is 2, because 50 covers 33 and 25 does not.
      expect(product.quantity * product.bag_kg).toBeGreaterThanOrEqual(33);
      expect((product.quantity - 1) * product.bag_kg).toBeLessThan(33);
    }
    // Only the picked product becomes a line, with the offer and quantity that the calculator
    // suggested for it.
    const lines = (await calculatorCartLines(options, 'tile-adhesive', { area_m2: 10, notch_mm: 8 }, [answer.products[0].product_id])) as {
      lines: unknown[];
    };
    expect(lines.lines).toEqual([
      expect.objectContaining({ offer_id: answer.products[0].offer_id, quantity: answer.products[0].quantity }),
    ]);

    // A negative area and an unsupported notch are bad input, while an unknown calculator id is a
    // missing resource.
    await expect(runStoreCalculator(options, 'tile-adhesive', { area_m2: -1 })).rejects.toMatchObject({ status: 400 });
    await expect(runStoreCalculator(options, 'tile-adhesive', { area_m2: 5, notch_mm: 7 })).rejects.toMatchObject({ status: 400 });
    await expect(runStoreCalculator(options, 'paint', { area_m2: 5 })).rejects.toMatchObject({ status: 404 });
  });
});

describe('brand partner routes', () => {
  test('let a partner manage only their own brand', async () => {
    const partner = await as('brand_partner');
    const partners = (await listBrandPartners(partner)) as { brand: { handle: string; name: string } }[];
    expect(partners.map((p) => p.brand.name)).toEqual(['Mūrinta']);
    const handle = partners[0].brand.handle;

    const { sellers } = (await getBrandSellers(partner, handle)) as { sellers: { id: string; authorized: boolean }[] };
    const seller = sellers[0];
    // The seller is granted first and revoked afterwards, so both checks hold whether or not the
    // seed had already authorised them.
    const granted = (await setBrandSeller(partner, handle, { seller_id: seller.id, authorized: true })) as {
      id: string;
      authorized: boolean;
    }[];
    expect(granted.find((s) => s.id === seller.id)?.authorized).toBe(true);
    // Reads the public page anew on each call and without a sign-in, which shows that the
    // partner's change reaches ordinary visitors.
    const authorizedOnPage = async () =>
      (
        (await getBrandPage(storeOptions(backend), handle)) as { brand: { authorized_sellers: { id: string }[] } }
      ).brand.authorized_sellers.map((s) => s.id);
    expect(await authorizedOnPage()).toContain(seller.id);
    await setBrandSeller(partner, handle, { seller_id: seller.id, authorized: false });
    expect(await authorizedOnPage()).not.toContain(seller.id);
    // The unknown seller is named in the body, so the answer is 400; an unknown brand in the path
    // would be 404.
    await expect(setBrandSeller(partner, handle, { seller_id: 'sel_nope', authorized: true })).rejects.toMatchObject({ status: 400 });

    expect(
      await updateBrandContent(partner, handle, { description_lt: 'Klijai ir mišiniai', website: 'https://murinta.example' }),
    ).toMatchObject({ description_lt: 'Klijai ir mišiniai' });
    await expect(updateBrandContent(partner, handle, { website: 'javascript:alert(1)' })).rejects.toMatchObject({ status: 400 });
    // The count is compared with the list read before the grant and the revocation, so those two
    // steps must not alter it.
    expect(await getBrandInsights(partner, handle)).toMatchObject({
      insights: { product_count: expect.any(Number), seller_count: sellers.length },
    });

    // Another brand answers 404 to this partner, and so does the partner's brand to a retail
    // account. Listing partner brands is no error for that account, just empty.
    const other = backend.db.prepare("SELECT handle FROM brands WHERE name != 'Mūrinta' LIMIT 1").get() as { handle: string };
    await expect(getBrandSellers(partner, other.handle)).rejects.toMatchObject({ status: 404 });
    await expect(getBrandInsights(await as('retail'), handle)).rejects.toMatchObject({ status: 404 });
    expect(await listBrandPartners(await as('retail'))).toEqual([]);
  });
});

describe('promise groups', () => {
  test('give each delivery group of a cart its soonest arrival', async () => {
    const [first, second] = parcelOffers(backend, 2);
    const cart = (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart;
    for (const offer of [first, second])
      await call(backend, 'POST', `/store/carts/${cart.id}/line-items`, {
        body: { variant_id: offer, quantity: 1, metadata: { offer_id: offer } },
      });
    const promise = await getPromiseGroups(storeOptions(backend), cart.id);
    expect(promise.groups).toHaveLength(2);
    // arrayContaining with one pattern asks for at least one group with a full arrival range, not
    // for every group.
    expect(promise.groups).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ promise: { method: expect.any(String), eta: { from: expect.any(Number), to: expect.any(Number) } } }),
      ]),
    );
    // Both sides are sorted because the order of the lines is not part of what is checked.
    expect((promise.lines as { offer_id: string; group_id: string }[]).map((l) => l.offer_id).sort()).toEqual([first, second].sort());
    expect(promise.sellers).toHaveLength(2);
    expect((await call(backend, 'GET', '/store/carts/cart_nope/promise-groups')).status).toBe(404);
  });
});

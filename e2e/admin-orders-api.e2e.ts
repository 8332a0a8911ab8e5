import { backend, expect, test } from './fixtures';
import { bank, confirm, post, readyCart, storeCart } from './store-api';

// What the shop sees of a purchase in Medusa's Admin API: one order per supplier, each with its lines, its
// delivery and its own payment. The admin user is the Medusa server's alone.

interface AdminOrder {
  id: string;
  total: number;
  metadata: { seller_id?: string; cart_id?: string } | null;
  items: { quantity: number; metadata: { offer_id?: string } }[];
  shipping_methods: { amount: number; data: { seller_id?: string } }[];
  payment_collections: { amount: number; status: string }[];
}

const admin = JSON.parse(process.env.E2E_ADMIN ?? 'null') as { email: string; password: string } | null;
const cents = (euros: number) => Math.round(euros * 100);
const FIELDS = 'id,total,metadata,*items,*shipping_methods,*payment_collections';

let token: string | undefined;
async function adminCall<T>(path: string): Promise<T> {
  token ??= (await post<{ token: string }>('/auth/user/emailpass', admin)).token;
  return backend.call<T>(path, { headers: { authorization: `Bearer ${token}` } });
}
const orderCount = async () => (await adminCall<{ count: number }>('/admin/orders?fields=id&limit=1')).count;

test.skip(!admin, 'the seed makes an admin user only on the Medusa server');

test.describe('a purchase in the admin', () => {
  test('one order per supplier, each with its lines, delivery and authorised part of the payment, adding up to what the bank took', async () => {
    const before = await orderCount();
    const { cartId, paymentUrl } = await readyCart();
    const paidCents = cents((await storeCart<{ total: number }>(cartId)).total);
    const placed = await confirm(cartId, await bank(paymentUrl, 'paid'));
    expect(placed.status).toBe('paid');
    const sellers = placed.orders!.map((o) => o.seller_id);
    expect(new Set(sellers).size).toBe(2);

    // The platform's own completion finds the cart completed and makes no order of its own.
    await post(`/store/carts/${cartId}/complete`, {}).catch(() => undefined);
    expect(await orderCount()).toBe(before + 2);

    const ids = placed.orders!.map((o) => `id[]=${o.id}`).join('&');
    const { orders } = await adminCall<{ orders: AdminOrder[] }>(`/admin/orders?fields=${FIELDS}&${ids}`);
    expect(orders.map((o) => o.metadata?.seller_id).sort()).toEqual([...sellers].sort());
    for (const order of orders) {
      expect(order.metadata?.cart_id).toBe(cartId);
      expect(order.items.length).toBeGreaterThan(0);
      expect(order.shipping_methods.length).toBe(1);
      expect(order.shipping_methods[0].data.seller_id).toBe(order.metadata?.seller_id);
      expect(cents(order.shipping_methods[0].amount)).toBeGreaterThan(0);
      expect(order.payment_collections.map((p) => p.status)).toEqual(['authorized']);
      // An order's total with VAT may end in a fraction of a cent; its part of the payment is whole cents.
      expect(Math.abs(order.payment_collections[0].amount - order.total)).toBeLessThan(0.01);
    }
    expect(orders.reduce((sum, o) => sum + cents(o.payment_collections[0].amount), 0)).toBe(paidCents);
    expect(cents(orders.reduce((sum, o) => sum + o.total, 0))).toBe(paidCents);
  });

  test('two returns of one paid cart at the same time make one order group', async () => {
    const before = await orderCount();
    const { cartId, paymentUrl } = await readyCart();
    const orderToken = await bank(paymentUrl, 'paid');
    const [first, second] = await Promise.all([confirm(cartId, orderToken), confirm(cartId, orderToken)]);
    expect(first.status).toBe('paid');
    expect(second).toEqual(first);
    expect(await orderCount()).toBe(before + 2);
  });
});

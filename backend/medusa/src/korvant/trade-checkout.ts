import type { MedusaContainer } from '@medusajs/framework/types';
import { grossCents } from '../../../rules/money';
import { PLACE } from '../../../rules/trade-roles';
import { placeOrderGroupWorkflow } from '../workflows/place-order-group';
import { storeCart } from './carts';
import { groupAnswer } from './orders';
import { HttpError, invalid, notFound } from './shared';
import { coveringApproval, refusalOf, requirePermission, tradeOf, type Member } from './trade';
import { changeTradeCart, proCartRecord, tradeCartId, tradeCartItems } from './trade-cart';
import { companyCredit } from './trade-invoices';

/** What the trade checkout shows: the cart, whether it needs an approval (and the one that covers it), the credit and projects. */
export async function tradeCheckoutView(container: MedusaContainer, member: Member) {
  const cartId = await tradeCartId(container, member, false);
  const cart = await proCartRecord(container, member, cartId);
  const approved = cartId ? await coveringApproval(container, member, await storeCart(container, cartId), cart.items) : undefined;
  const projects = await tradeOf(container).listProjects(
    { company_id: member.company.id, status: 'active' },
    { order: { name: 'ASC' }, select: ['id', 'name'] },
  );
  return {
    cart,
    approval: { ...cart.approval, approval_id: approved?.id ?? null },
    credit: await companyCredit(container, member),
    shipping_address: member.company.address ?? null,
    projects: projects.map(({ id, name }) => ({ id, name })),
  };
}

/**
 * Places the trade cart on account through the completion workflow: past a limit it needs an approved request that
 * covers the goods, and their sum with VAT must fit in the company's credit; an invoice is made.
 */
export async function tradeCheckout(
  container: MedusaContainer,
  member: Member,
  body: { approval_id?: string | null; project_id?: string | null; shipping_address?: string | null },
) {
  requirePermission(member, PLACE);
  const cartId = await tradeCartId(container, member, false);
  const cart = cartId ? await storeCart(container, cartId) : undefined;
  const items = cart ? await tradeCartItems(container, cart) : [];
  if (!cartId || !cart || !items.length) throw invalid('The trade cart is empty');
  // Goods no longer sold are not in the cart the member sees, so they are not ordered either.
  const kept = new Set(items.map((item) => item.id));
  for (const line of (cart.items ?? []) as { id: string }[])
    if (!kept.has(line.id)) await changeTradeCart(container, member, { kind: 'remove', item_id: line.id });
  const projectId = body.project_id || null;
  if (projectId && !(await tradeOf(container).listProjects({ id: projectId, company_id: member.company.id }, { take: 1 })).length)
    throw notFound(`Project ${projectId}`);
  let placed;
  try {
    ({ result: placed } = await placeOrderGroupWorkflow(container).run({
      input: {
        cart_id: cartId,
        on_account: {
          approval_id: body.approval_id || null,
          project_id: projectId,
          address: body.shipping_address || member.company.address || null,
        },
      },
    }));
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) throw refusal;
    // A workflow's own errors are plain objects: a cart that cannot become orders is refused, not a crash.
    const message = (error as { message?: string })?.message;
    if ((error as { type?: string })?.type === 'not_allowed') throw new HttpError(409, 'conflict', message ?? 'The order was not placed');
    throw error;
  }
  // Another checkout of the same cart got the lock first and placed it: this one finds the cart gone, as it would after.
  if (!placed.order_ids.length) throw invalid('The trade cart is empty');
  // What the workflow billed under the lock, which a change of the cart meanwhile may have made other than read above.
  const net = placed.net_cents ?? items.reduce((sum, item) => sum + item.net_cents, 0);
  const group = await groupAnswer(container, placed.group_id);
  return {
    group_id: placed.group_id,
    display_id: group.order_group.display_id,
    order_ids: placed.order_ids,
    net_cents: net,
    gross_cents: grossCents(net),
    invoice_id: placed.invoice_id,
    approval_id: placed.approval_id,
  };
}

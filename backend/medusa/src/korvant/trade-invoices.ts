import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { invoiceFile, invoiceRecord, type InvoiceFacts, type InvoiceFormat, type InvoiceLine } from '../../../rules/invoices';
import { grossCents } from '../../../rules/money';
import { notFound } from './shared';
import { creditView, iso, tradeOf, type Member } from './trade';

export const PRO_INVOICES = '/store/pro/invoices';
/** Who sees every invoice of the company; the other members see their own. */
export const SEES_COMPANY = 'invoices.view';

type Row = Record<string, any>;
const cents = (amount: unknown) => Math.round(Number(amount ?? 0) * 100);

/** What the company's credit already carries: its invoices not yet paid, with VAT. */
export async function creditUsedCents(container: MedusaContainer, companyId: string): Promise<number> {
  const unpaid = await tradeOf(container).listInvoices({ company_id: companyId, status: { $ne: 'paid' } }, { select: ['net_cents'] });
  return grossCents(unpaid.reduce((sum, row) => sum + Number(row.net_cents), 0));
}

/** The company's credit as the member sees it: its limit, what is used, what is left and its payment terms. */
export const companyCredit = async (container: MedusaContainer, member: Member) =>
  creditView(member.company, await creditUsedCents(container, member.company.id));

const facts = (row: Row): InvoiceFacts => ({
  id: row.id,
  number: row.number,
  order_id: row.order_id,
  project_id: row.project_id,
  net_cents: row.net_cents,
  status: row.status,
  issued_at: iso(row.issued_at)!,
  due_at: iso(row.due_at)!,
});

/** The invoices the member may see, of a month ("YYYY-MM") and a project when named, newest first. */
export async function memberInvoices(container: MedusaContainer, member: Member, month?: string, projectId?: string) {
  const rows = await tradeOf(container).listInvoices(
    {
      company_id: member.company.id,
      ...(member.permissions.includes(SEES_COMPANY) ? {} : { customer_id: member.customer.id }),
      ...(projectId ? { project_id: projectId } : {}),
    },
    { order: { issued_at: 'DESC', id: 'ASC' } },
  );
  return rows.map(facts).filter((row) => !month || row.issued_at.slice(0, 7) === month);
}

export const invoiceAnswer = (row: InvoiceFacts) => invoiceRecord(row, PRO_INVOICES);

/** The goods of every supplier's order of the invoice's group, in the order the orders were placed. */
async function invoiceLines(container: MedusaContainer, groupId: string | null): Promise<InvoiceLine[]> {
  if (!groupId) return [];
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'order_group',
    fields: ['id', 'orders.display_id', 'orders.items.*'],
    filters: { id: groupId },
  });
  const orders = ((data[0] as Row | undefined)?.orders ?? []) as Row[];
  return orders
    .sort((a, b) => a.display_id - b.display_id)
    .flatMap((order) =>
      ((order.items ?? []) as Row[])
        .sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime())
        .map((item) => ({ title: item.title, quantity: Number(item.quantity), unit_price_cents: cents(item.unit_price) })),
    );
}

/** One of the member's invoices as a PDF or UBL file; another's, or another company's, is not there. */
export async function memberInvoiceFile(container: MedusaContainer, member: Member, id: string, format: InvoiceFormat) {
  const [row] = await tradeOf(container).listInvoices(
    {
      id,
      company_id: member.company.id,
      ...(member.permissions.includes(SEES_COMPANY) ? {} : { customer_id: member.customer.id }),
    },
    { take: 1 },
  );
  if (!row) throw notFound(`Invoice ${id}`);
  return invoiceFile(facts(row), await invoiceLines(container, row.order_group_id), format);
}

export const CUSTOMER_INVOICES = '/store/customers/me/invoices';

/** The invoices the customer was billed, whatever company they are in now, newest first. */
export async function customerInvoices(container: MedusaContainer, customerId: string) {
  const rows = await tradeOf(container).listInvoices({ customer_id: customerId }, { order: { issued_at: 'DESC', id: 'ASC' } });
  return rows.map((row) => invoiceRecord(facts(row), CUSTOMER_INVOICES));
}

/** One of the customer's own invoices as a file; another customer's is not there. */
export async function customerInvoiceFile(container: MedusaContainer, customerId: string, id: string, format: InvoiceFormat) {
  const [row] = await tradeOf(container).listInvoices({ id, customer_id: customerId }, { take: 1 });
  if (!row) throw notFound(`Invoice file ${id}/${format}`);
  return invoiceFile(facts(row), await invoiceLines(container, row.order_group_id), format);
}

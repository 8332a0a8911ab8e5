/*
 * Writes one unpaid invoice for an order on account, or passes straight through when the input is
 * null. The new invoice's id goes both to the workflow and to the undo.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { dueAt, invoiceNumber } from '../../../../rules/invoices';
import { tradeOf } from '../../korvant/trade';

export interface CreateInvoiceInput {
  company_id: string;
  customer_id: string;
  project_id: string | null;
  order_id: string;
  order_group_id: string;
  net_cents: number;
  terms_days: number;
}

/**
 * The invoice of an order on account, numbered after every earlier one (under the invoices' lock); undone by
 * deleting it. None for an order paid by the bank.
 */
export const createInvoiceStep = createStep(
  'korvant-create-invoice',
  async (input: CreateInvoiceInput | null, { container }) => {
    // The second null is what the undo receives, so it finds nothing to delete.
    if (!input) return new StepResponse({ invoice_id: null as string | null }, null);
    const trade = tradeOf(container);
    // Only the count matters, so one row is fetched; soft-deleted invoices count too, or a number
    // could come up twice. With four invoices on record, earlier is 4.
    const [, earlier] = await trade.listAndCountInvoices({}, { take: 1, withDeleted: true });
    const issued = new Date();
    const invoice = await trade.createInvoices({
      company_id: input.company_id,
      customer_id: input.customer_id,
      number: invoiceNumber(issued, earlier),
      order_id: input.order_id,
      order_group_id: input.order_group_id,
      project_id: input.project_id,
      net_cents: input.net_cents,
      status: 'unpaid',
      issued_at: issued,
      due_at: dueAt(issued, input.terms_days),
    });
    return new StepResponse({ invoice_id: invoice.id as string | null }, invoice.id as string | null);
  },
  async (id, { container }) => {
    if (id) await tradeOf(container).deleteInvoices(id);
  },
);

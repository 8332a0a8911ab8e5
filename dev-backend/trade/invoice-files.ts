import type Database from 'better-sqlite3';
import {
  dueAt,
  invoiceFile as fileOf,
  invoiceNumber,
  type InvoiceFacts,
  type InvoiceFormat,
  type InvoiceLine,
} from '../../backend/rules/invoices';
import { newId } from '../ids';

export { INVOICE_FILES, invoiceRecord } from '../../backend/rules/invoices';
export { textPdf } from '../../backend/rules/text-pdf';

export interface InvoiceRow extends InvoiceFacts {
  company_id: string | null;
  customer_id: string;
}

/**
 * The goods an invoice bills: every supplier's order of the group its order is in, since the invoice's amount is
 * the whole order on account and names only the group's first order.
 */
const linesOf = (db: Database.Database, orderId: string | null) =>
  orderId
    ? (db
        .prepare(
          `SELECT i.title, i.quantity, i.unit_price_cents FROM order_items i JOIN orders o ON o.id = i.order_id
           WHERE o.group_id = (SELECT group_id FROM orders WHERE id = ?) ORDER BY o.display_id, i.position`,
        )
        .all(orderId) as InvoiceLine[])
    : [];

/** The invoice as a file: a PDF to read, or a UBL 2.1 invoice for accounting software. */
export const invoiceFile = (db: Database.Database, row: InvoiceRow, format: InvoiceFormat) =>
  fileOf(row, linesOf(db, row.order_id), format);

export function insertInvoice(
  db: Database.Database,
  invoice: {
    customer_id: string;
    company_id: string | null;
    project_id: string | null;
    order_id: string;
    net_cents: number;
    status: string;
    issued: Date;
    dueDays: number;
  },
): string {
  const id = newId('inv');
  const count = (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
  db.prepare(
    `INSERT INTO invoices (id, company_id, customer_id, number, order_id, project_id, net_cents, status, issued_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    invoice.company_id,
    invoice.customer_id,
    invoiceNumber(invoice.issued, count),
    invoice.order_id,
    invoice.project_id,
    invoice.net_cents,
    invoice.status,
    invoice.issued.toISOString(),
    dueAt(invoice.issued, invoice.dueDays).toISOString(),
  );
  return id;
}

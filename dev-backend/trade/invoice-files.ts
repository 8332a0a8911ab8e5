import type Database from 'better-sqlite3';
import { escapeHtml } from '../../backend/rules/html';
import { newId } from '../ids';
import { grossCents } from '../../backend/rules/money';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface InvoiceRow {
  id: string;
  company_id: string | null;
  customer_id: string;
  number: string;
  order_id: string | null;
  project_id: string | null;
  net_cents: number;
  status: string;
  issued_at: string;
  due_at: string;
}

export const INVOICE_FILES = ['pdf', 'ubl'] as const;

export function invoiceRecord(row: InvoiceRow, base: string) {
  const gross = grossCents(row.net_cents);
  return {
    id: row.id,
    number: row.number,
    order_id: row.order_id,
    project_id: row.project_id,
    net_cents: row.net_cents,
    vat_cents: gross - row.net_cents,
    gross_cents: gross,
    currency_code: 'eur',
    status: row.status,
    issued_at: row.issued_at,
    due_at: row.due_at,
    files: { pdf: `${base}/${encodeURIComponent(row.id)}/pdf`, ubl: `${base}/${encodeURIComponent(row.id)}/ubl` },
  };
}

interface ItemRow {
  title: string;
  quantity: number;
  unit_price_cents: number;
}

const euro = (cents: number) => (cents / 100).toFixed(2);
// PDF text strings: Latin-1 only in the standard fonts, and ( ) \ escaped.
const pdfText = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (ch) => `\\${ch}`);

/** A one-page PDF of plain text lines, written by hand in the standard Helvetica font: invoices, labels, quotes. */
export function textPdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 11 Tf',
    '50 800 Td',
    '14 TL',
    `(${pdfText(title)}) Tj`,
    ...lines.map((line) => `T* (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const itemsOf = (db: Database.Database, orderId: string | null) =>
  orderId
    ? (db
        .prepare('SELECT title, quantity, unit_price_cents FROM order_items WHERE order_id = ? ORDER BY position')
        .all(orderId) as ItemRow[])
    : [];

/** The invoice as a file: a PDF to read, or a UBL 2.1 invoice for accounting software. */
export function invoiceFile(
  db: Database.Database,
  row: InvoiceRow,
  format: (typeof INVOICE_FILES)[number],
): { body: Buffer | string; type: string; name: string } {
  const items = itemsOf(db, row.order_id);
  const gross = grossCents(row.net_cents);
  if (format === 'pdf') {
    const lines = [
      `Data: ${row.issued_at.slice(0, 10)}   Apmoketi iki: ${row.due_at.slice(0, 10)}`,
      '',
      ...items.map(
        (item) =>
          `${item.title}  ${item.quantity} x ${euro(item.unit_price_cents)} EUR = ${euro(item.quantity * item.unit_price_cents)} EUR`,
      ),
      '',
      `Suma be PVM: ${euro(row.net_cents)} EUR`,
      `PVM 21 %: ${euro(gross - row.net_cents)} EUR`,
      `Is viso: ${euro(gross)} EUR`,
    ];
    return { body: textPdf(`KORVANT saskaita faktura ${row.number}`, lines), type: 'application/pdf', name: `${row.number}.pdf` };
  }
  const x = escapeHtml;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:ID>${x(row.number)}</cbc:ID>
  <cbc:IssueDate>${row.issued_at.slice(0, 10)}</cbc:IssueDate>
  <cbc:DueDate>${row.due_at.slice(0, 10)}</cbc:DueDate>
  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
${items
  .map(
    (item, index) =>
      `  <cac:InvoiceLine><cbc:ID>${index + 1}</cbc:ID><cbc:InvoicedQuantity>${item.quantity}</cbc:InvoicedQuantity><cbc:LineExtensionAmount currencyID="EUR">${euro(item.quantity * item.unit_price_cents)}</cbc:LineExtensionAmount><cac:Item><cbc:Name>${x(item.title)}</cbc:Name></cac:Item><cac:Price><cbc:PriceAmount currencyID="EUR">${euro(item.unit_price_cents)}</cbc:PriceAmount></cac:Price></cac:InvoiceLine>`,
  )
  .join('\n')}
  <cac:TaxTotal><cbc:TaxAmount currencyID="EUR">${euro(gross - row.net_cents)}</cbc:TaxAmount></cac:TaxTotal>
  <cac:LegalMonetaryTotal><cbc:TaxExclusiveAmount currencyID="EUR">${euro(row.net_cents)}</cbc:TaxExclusiveAmount><cbc:PayableAmount currencyID="EUR">${euro(gross)}</cbc:PayableAmount></cac:LegalMonetaryTotal>
</Invoice>
`;
  return { body: xml, type: 'application/xml; charset=utf-8', name: `${row.number}.xml` };
}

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
  const number = `KRV-${invoice.issued.getUTCFullYear()}-${String(count + 1).padStart(5, '0')}`;
  db.prepare(
    `INSERT INTO invoices (id, company_id, customer_id, number, order_id, project_id, net_cents, status, issued_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    invoice.company_id,
    invoice.customer_id,
    number,
    invoice.order_id,
    invoice.project_id,
    invoice.net_cents,
    invoice.status,
    invoice.issued.toISOString(),
    new Date(invoice.issued.getTime() + invoice.dueDays * DAY_MS).toISOString(),
  );
  return id;
}

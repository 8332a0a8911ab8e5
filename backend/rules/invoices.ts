/** A trade company's invoice: its number, its record and its files, the same on both backends. */
import { escapeHtml } from './html';
import { grossCents } from './money';
import { textPdf } from './text-pdf';

const DAY_MS = 24 * 60 * 60 * 1000;

export const INVOICE_FILES = ['pdf', 'ubl'] as const;
export type InvoiceFormat = (typeof INVOICE_FILES)[number];

/** What an invoice states, as either backend keeps it (dates as ISO 8601 text). */
export interface InvoiceFacts {
  id: string;
  number: string;
  order_id: string | null;
  project_id: string | null;
  net_cents: number;
  status: string;
  issued_at: string;
  due_at: string;
}

/** One line of goods an invoice bills, net of VAT. */
export interface InvoiceLine {
  title: string;
  quantity: number;
  unit_price_cents: number;
}

/** Numbers run on across the whole shop, the year of issue in front: KRV-2027-00001 follows every earlier invoice. */
export const invoiceNumber = (issued: Date, earlier: number) => `KRV-${issued.getUTCFullYear()}-${String(earlier + 1).padStart(5, '0')}`;

/** The day the invoice falls due, the company's payment terms after its issue. */
export const dueAt = (issued: Date, termsDays: number) => new Date(issued.getTime() + termsDays * DAY_MS);

/** The invoice as the API answers it; `base` is the path its files hang under. */
export function invoiceRecord(row: InvoiceFacts, base: string) {
  const gross = grossCents(row.net_cents);
  const path = `${base}/${encodeURIComponent(row.id)}`;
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
    files: { pdf: `${path}/pdf`, ubl: `${path}/ubl` },
  };
}

const euro = (cents: number) => (cents / 100).toFixed(2);

export interface InvoiceFile {
  body: Buffer | string;
  type: string;
  name: string;
}

/** The invoice as a file: a PDF to read, or a UBL 2.1 invoice for accounting software. */
export function invoiceFile(row: InvoiceFacts, lines: readonly InvoiceLine[], format: InvoiceFormat): InvoiceFile {
  const gross = grossCents(row.net_cents);
  const issued = row.issued_at.slice(0, 10);
  const due = row.due_at.slice(0, 10);
  if (format === 'pdf') {
    const text = [
      `Data: ${issued}   Apmoketi iki: ${due}`,
      '',
      ...lines.map(
        (line) =>
          `${line.title}  ${line.quantity} x ${euro(line.unit_price_cents)} EUR = ${euro(line.quantity * line.unit_price_cents)} EUR`,
      ),
      '',
      `Suma be PVM: ${euro(row.net_cents)} EUR`,
      `PVM 21 %: ${euro(gross - row.net_cents)} EUR`,
      `Is viso: ${euro(gross)} EUR`,
    ];
    return { body: textPdf(`KORVANT saskaita faktura ${row.number}`, text), type: 'application/pdf', name: `${row.number}.pdf` };
  }
  const x = escapeHtml;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:ID>${x(row.number)}</cbc:ID>
  <cbc:IssueDate>${issued}</cbc:IssueDate>
  <cbc:DueDate>${due}</cbc:DueDate>
  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
${lines
  .map(
    (line, index) =>
      `  <cac:InvoiceLine><cbc:ID>${index + 1}</cbc:ID><cbc:InvoicedQuantity>${line.quantity}</cbc:InvoicedQuantity><cbc:LineExtensionAmount currencyID="EUR">${euro(line.quantity * line.unit_price_cents)}</cbc:LineExtensionAmount><cac:Item><cbc:Name>${x(line.title)}</cbc:Name></cac:Item><cac:Price><cbc:PriceAmount currencyID="EUR">${euro(line.unit_price_cents)}</cbc:PriceAmount></cac:Price></cac:InvoiceLine>`,
  )
  .join('\n')}
  <cac:TaxTotal><cbc:TaxAmount currencyID="EUR">${euro(gross - row.net_cents)}</cbc:TaxAmount></cac:TaxTotal>
  <cac:LegalMonetaryTotal><cbc:TaxExclusiveAmount currencyID="EUR">${euro(row.net_cents)}</cbc:TaxExclusiveAmount><cbc:PayableAmount currencyID="EUR">${euro(gross)}</cbc:PayableAmount></cac:LegalMonetaryTotal>
</Invoice>
`;
  return { body: xml, type: 'application/xml; charset=utf-8', name: `${row.number}.xml` };
}

/** The headers an invoice file is served with: shown in the browser under its own name, never sniffed as another type. */
export const invoiceHeaders = (file: InvoiceFile) => ({
  'content-type': file.type,
  'content-disposition': `inline; filename="${file.name}"`,
  'x-content-type-options': 'nosniff',
});

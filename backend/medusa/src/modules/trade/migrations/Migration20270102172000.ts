/*
 * Adds the invoice table to the trade module, with lookups by company and customer, and drops it
 * on rollback.
 */
import { Migration } from '@medusajs/framework/mikro-orm/migrations';

/** Invoices of orders on account. */
export class Migration20270102172000 extends Migration {
  override async up(): Promise<void> {
    // Both dates are required without defaults, so the caller works out `due_at` before the
    // insert. The order, group and project ids may be null.
    this.addSql(
      `create table if not exists "korvant_trade_invoice" ("id" text not null, "company_id" text not null, "customer_id" text not null, "number" text not null, "order_id" text null, "order_group_id" text null, "project_id" text null, "net_cents" integer not null, "status" text not null, "issued_at" timestamptz not null, "due_at" timestamptz not null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_invoice_pkey" primary key ("id"));`,
    );
    for (const column of ['company_id', 'customer_id', 'deleted_at'])
      this.addSql(
        `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_invoice_${column}" ON "korvant_trade_invoice" ("${column}") WHERE deleted_at IS NULL;`,
      );
    // A duplicate number among live invoices makes the insert fail, which also catches two
    // requests that picked the same number at once.
    this.addSql(
      `CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_trade_invoice_number_unique" ON "korvant_trade_invoice" ("number") WHERE deleted_at IS NULL;`,
    );
  }

  override async down(): Promise<void> {
    this.addSql(`drop table if exists "korvant_trade_invoice" cascade;`);
  }
}

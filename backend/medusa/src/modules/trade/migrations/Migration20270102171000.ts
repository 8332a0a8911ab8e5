/*
 * Adds the tables for quotes, their lines and comments, and company branding to the trade module.
 * Each table is queued before its indexes, and the repeated ones come from loops over column
 * names. Lines and comments point to their quote through `quote_id`, with no foreign key to
 * enforce it. The unique indexes count live rows only, so a soft-deleted row does not block a new
 * one with the same value.
 */
import { Migration } from '@medusajs/framework/mikro-orm/migrations';

/**
 * Spliced into each create statement below, which supplies the commas around it; a comma at either
 * end here would break the SQL.
 */
const COMMON = `"created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null`;

/** Quotes with their lines and comments, and each company's quote branding. */
export class Migration20270102171000 extends Migration {
  override async up(): Promise<void> {
    // `root_id` is required, so a first version needs one as well as its revisions. `changed_at`
    // has no default, unlike `updated_at`, and must be set by the code that writes the quote.
    this.addSql(
      `create table if not exists "korvant_trade_quote" ("id" text not null, "company_id" text not null, "owner_id" text not null, "number" text not null, "version" integer not null default 1, "root_id" text not null, "status" text not null, "title" text null, "client_name" text null, "client_email" text null, "markup_pct" real not null default 0, "show_prices" text not null default 'pro', "token" text null, "message" text null, "sent_at" timestamptz null, "valid_until" timestamptz null, "order_group_id" text null, "changed_at" timestamptz not null, ${COMMON}, constraint "korvant_trade_quote_pkey" primary key ("id"));`,
    );
    // The column goes into both the index name and its key: `owner_id` gives
    // `IDX_korvant_trade_quote_owner_id`.
    for (const column of ['company_id', 'owner_id', 'root_id', 'deleted_at'])
      this.addSql(
        `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_${column}" ON "korvant_trade_quote" ("${column}") WHERE deleted_at IS NULL;`,
      );
    // Postgres treats nulls as distinct, so any number of quotes without a token can coexist,
    // while two live quotes cannot share one.
    this.addSql(
      `CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_token_unique" ON "korvant_trade_quote" ("token") WHERE deleted_at IS NULL;`,
    );

    // The product, offer and variant ids are nullable to leave room for free-text lines. `qty` is
    // text, unlike the integer of a saved list item, so it must be converted before any
    // arithmetic.
    this.addSql(
      `create table if not exists "korvant_trade_quote_line" ("id" text not null, "quote_id" text not null, "position" integer not null, "kind" text not null, "product_id" text null, "offer_id" text null, "variant_id" text null, "sku" text null, "description" text not null, "qty" text not null, "unit" text not null, "unit_price_cents" integer not null, "cost_cents" integer not null, "discount_pct" real null, "section" text null, "priced_stock" integer null, ${COMMON}, constraint "korvant_trade_quote_line_pkey" primary key ("id"));`,
    );
    for (const column of ['quote_id', 'deleted_at'])
      this.addSql(
        `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_line_${column}" ON "korvant_trade_quote_line" ("${column}") WHERE deleted_at IS NULL;`,
      );

    this.addSql(
      `create table if not exists "korvant_trade_quote_comment" ("id" text not null, "quote_id" text not null, "author" text not null, "author_name" text null, "body" text not null, ${COMMON}, constraint "korvant_trade_quote_comment_pkey" primary key ("id"));`,
    );
    for (const column of ['quote_id', 'deleted_at'])
      this.addSql(
        `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_comment_${column}" ON "korvant_trade_quote_comment" ("${column}") WHERE deleted_at IS NULL;`,
      );

    this.addSql(
      `create table if not exists "korvant_trade_quote_branding" ("id" text not null, "company_id" text not null, "display_name" text null, "accent_color" text null, "footer_text" text null, "logo_file_id" text null, "logo_type" text null, ${COMMON}, constraint "korvant_trade_quote_branding_pkey" primary key ("id"));`,
    );
    // Allows one live branding per company; a second insert fails, so a change has to update the
    // existing row.
    this.addSql(
      `CREATE UNIQUE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_branding_company_id_unique" ON "korvant_trade_quote_branding" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_quote_branding_deleted_at" ON "korvant_trade_quote_branding" ("deleted_at") WHERE deleted_at IS NULL;`,
    );
  }

  override async down(): Promise<void> {
    // Runs in reverse order of creation, the quotes going last.
    for (const table of ['korvant_trade_quote_branding', 'korvant_trade_quote_comment', 'korvant_trade_quote_line', 'korvant_trade_quote'])
      this.addSql(`drop table if exists "${table}" cascade;`);
  }
}

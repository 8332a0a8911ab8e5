/*
 * Creates the first seven tables of the trade module and drops them again on the way down. Each
 * `addSql` call queues a statement, and MikroORM runs the queue in order once the method returns,
 * so a table has to be queued before its indexes. The tables refer to each other by plain text ids
 * without foreign keys, which leaves it to the code to keep those ids valid. Rows carry a
 * `deleted_at` for soft deletion, and the indexes cover live rows only.
 */
import { Migration } from '@medusajs/framework/mikro-orm/migrations';

/** The trade module's tables: companies, members, projects, saved lists with their items, approvals and terms. */
export class Migration20270102144304 extends Migration {
  /**
   * `if not exists` lets the statements pass over tables and indexes that are already there, but
   * it compares names alone: an existing table with other columns stays as it is. A later column
   * change therefore needs its own migration.
   */
  override async up(): Promise<void> {
    // The goods are kept as a JSON copy in `items`, so the request does not depend on later
    // changes to a cart or quote. The decision columns are nullable because a request is stored
    // before anyone decides. Amounts are integer cents, which caps one at 2,147,483,647, or
    // 21,474,836.47 in whole currency.
    this.addSql(
      `create table if not exists "korvant_trade_approval" ("id" text not null, "company_id" text not null, "requested_by" text not null, "status" text not null, "reason" text not null, "net_cents" integer not null, "items" jsonb not null, "note" text null, "decided_by" text null, "decision_note" text null, "decided_at" timestamptz null, "order_id" text null, "cart_id" text null, "quote_id" text null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_approval_pkey" primary key ("id"));`,
    );
    // A partial index: Postgres can use it only for queries that also ask for `deleted_at IS
    // NULL`.
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_approval_company_id" ON "korvant_trade_approval" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_approval_requested_by" ON "korvant_trade_approval" ("requested_by") WHERE deleted_at IS NULL;`,
    );
    // Each entry here has a null key, so the index amounts to a list of the live rows.
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_approval_deleted_at" ON "korvant_trade_approval" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // Both credit columns fall back to 0 rather than null, so code reading them gets a number even
    // for a company created with just a name.
    this.addSql(
      `create table if not exists "korvant_trade_company" ("id" text not null, "name" text not null, "company_code" text null, "vat_code" text null, "address" text null, "credit_limit_cents" integer not null default 0, "payment_terms_days" integer not null default 0, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_company_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_company_deleted_at" ON "korvant_trade_company" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // The limits are nullable without a default, since null stands for no limit and 0 is a real
    // limit. `permissions` has no default either, so an insert must supply it, even if empty.
    this.addSql(
      `create table if not exists "korvant_trade_member" ("id" text not null, "company_id" text not null, "role" text not null, "permissions" jsonb not null, "order_limit_cents" integer null, "month_limit_cents" integer null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_member_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_member_company_id" ON "korvant_trade_member" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_member_deleted_at" ON "korvant_trade_member" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // `accepted_at` is required, so a term cannot be stored before it is accepted. Withdrawal
    // fills `withdrawn_at` and can leave the acceptance on record.
    this.addSql(
      `create table if not exists "korvant_trade_term" ("id" text not null, "company_id" text not null, "kind" text not null, "title_lt" text not null, "title_en" text not null, "version" text not null, "accepted_at" timestamptz not null, "withdrawn_at" timestamptz null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_term_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_term_company_id" ON "korvant_trade_term" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_term_deleted_at" ON "korvant_trade_term" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // `status` is free text with neither a default nor a check; the code that writes it has to
    // keep to valid values.
    this.addSql(
      `create table if not exists "korvant_trade_project" ("id" text not null, "company_id" text not null, "name" text not null, "address" text null, "status" text not null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_project_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_project_company_id" ON "korvant_trade_project" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_project_deleted_at" ON "korvant_trade_project" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // A list belongs to a company but may stand outside any project. `version` starts at 1, and
    // the database does not raise it on an edit; the writing code must.
    this.addSql(
      `create table if not exists "korvant_trade_list" ("id" text not null, "company_id" text not null, "project_id" text null, "name" text not null, "version" integer not null default 1, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_list_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_list_company_id" ON "korvant_trade_list" ("company_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_list_deleted_at" ON "korvant_trade_list" ("deleted_at") WHERE deleted_at IS NULL;`,
    );

    // Removing a list does not remove its items at this level, as no foreign key ties them.
    // `position` is not unique either, so two items of one list can share a place.
    this.addSql(
      `create table if not exists "korvant_trade_list_item" ("id" text not null, "list_id" text not null, "offer_id" text not null, "qty" integer not null, "note" text null, "position" integer not null, "created_at" timestamptz not null default now(), "updated_at" timestamptz not null default now(), "deleted_at" timestamptz null, constraint "korvant_trade_list_item_pkey" primary key ("id"));`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_list_item_list_id" ON "korvant_trade_list_item" ("list_id") WHERE deleted_at IS NULL;`,
    );
    this.addSql(
      `CREATE INDEX IF NOT EXISTS "IDX_korvant_trade_list_item_deleted_at" ON "korvant_trade_list_item" ("deleted_at") WHERE deleted_at IS NULL;`,
    );
  }

  /**
   * Rolling back deletes the tables with all their data. The order is free because no foreign keys
   * join them; `cascade` also removes dependent objects such as views.
   */
  override async down(): Promise<void> {
    this.addSql(`drop table if exists "korvant_trade_approval" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_company" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_member" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_term" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_project" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_list" cascade;`);

    this.addSql(`drop table if exists "korvant_trade_list_item" cascade;`);
  }
}

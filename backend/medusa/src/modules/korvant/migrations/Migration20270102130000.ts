/*
 * Creates the conversation table first and then the turns and hand-offs, which both point to it by
 * a foreign key. The helpers below build the stamp columns, the indexes and that key, so the two
 * child tables get them in the same form.
 */
import { Migration } from '@mikro-orm/migrations';

const STAMPS = `created_at timestamptz NOT NULL DEFAULT now(), updated_at timestamptz NOT NULL DEFAULT now(), deleted_at timestamptz NULL`;
const deletedAtIndex = (table: string) =>
  `CREATE INDEX IF NOT EXISTS "IDX_${table}_deleted_at" ON ${table} (deleted_at) WHERE deleted_at IS NULL;`;
/**
 * Run this only after both the conversation table and the given table exist. ADD CONSTRAINT has no
 * IF NOT EXISTS, so it fails if the key is already there. With no ON DELETE rule, a conversation
 * that still has turns or hand-offs can't be deleted outright, while a changed conversation id
 * carries over to them.
 */
const ofConversation = (table: string) => `
  CREATE INDEX IF NOT EXISTS "IDX_${table}_conversation_id" ON ${table} (conversation_id) WHERE deleted_at IS NULL;
  ALTER TABLE ${table} ADD CONSTRAINT "${table}_conversation_id_foreign"
    FOREIGN KEY (conversation_id) REFERENCES korvant_assistant_conversation (id) ON UPDATE CASCADE;`;

/** The assistant's conversations, their turns (with the shopper's rating) and hand-offs to a person. */
export class Migration20270102130000 extends Migration {
  async up(): Promise<void> {
    this.addSql(`
      CREATE TABLE IF NOT EXISTS korvant_assistant_conversation (
        id text NOT NULL PRIMARY KEY, session_id text NOT NULL, locale text NOT NULL, logging boolean NOT NULL DEFAULT true, ${STAMPS}
      );
      CREATE INDEX IF NOT EXISTS "IDX_korvant_assistant_conversation_session_id" ON korvant_assistant_conversation (session_id)
        WHERE deleted_at IS NULL;
      ${deletedAtIndex('korvant_assistant_conversation')}

      CREATE TABLE IF NOT EXISTS korvant_assistant_turn (
        id text NOT NULL PRIMARY KEY, position integer NOT NULL, question text NULL, answer jsonb NULL, grounded boolean NOT NULL,
        rating text NULL, rating_comment text NULL, rated_at timestamptz NULL, conversation_id text NOT NULL, ${STAMPS}
      );
      ${deletedAtIndex('korvant_assistant_turn')}
      ${ofConversation('korvant_assistant_turn')}

      CREATE TABLE IF NOT EXISTS korvant_assistant_handoff (
        id text NOT NULL PRIMARY KEY, email text NULL, message text NULL, status text NOT NULL DEFAULT 'queued',
        conversation_id text NOT NULL, ${STAMPS}
      );
      ${deletedAtIndex('korvant_assistant_handoff')}
      ${ofConversation('korvant_assistant_handoff')}
    `);
  }

  async down(): Promise<void> {
    // One DROP names all three tables, so the foreign keys between them don't get in the way.
    this.addSql('DROP TABLE IF EXISTS korvant_assistant_handoff, korvant_assistant_turn, korvant_assistant_conversation;');
  }
}

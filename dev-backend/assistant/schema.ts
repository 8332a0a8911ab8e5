/*
 * Creates the tables behind the assistant routes: conversations own turns and hand-offs, and a
 * turn has at most one feedback row, since turn_id is that table's primary key.
 */
import type Database from 'better-sqlite3';

/** Assistant conversations, their turns, feedback and hand-offs. */
export function createAssistantSchema(db: Database.Database): void {
  // Can be run on every start, because existing tables and the index are left as they are. For the
  // same reason a column added here does not reach a database that already has the table. Question
  // and answer must stay nullable, as opting out sets them to NULL.
  db.exec(`
    CREATE TABLE IF NOT EXISTS assistant_conversations (
      id TEXT PRIMARY KEY,
      session_id TEXT NOT NULL,
      customer_id TEXT,
      locale TEXT NOT NULL,
      logging INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS assistant_turns (
      id TEXT PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES assistant_conversations (id),
      position INTEGER NOT NULL,
      question TEXT,
      answer TEXT,
      grounded INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS assistant_turns_conversation ON assistant_turns (conversation_id, position);
    CREATE TABLE IF NOT EXISTS assistant_feedback (
      turn_id TEXT PRIMARY KEY REFERENCES assistant_turns (id),
      rating TEXT NOT NULL,
      comment TEXT,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS assistant_handoffs (
      id TEXT PRIMARY KEY,
      conversation_id TEXT NOT NULL REFERENCES assistant_conversations (id),
      email TEXT,
      message TEXT,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}

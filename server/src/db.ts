import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';

export type Db = Database.Database;

// Each entry runs once, in order; the applied count is kept in user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- Authorisation codes handed out by the simulated WeChat; valid once, for a few minutes.
  CREATE TABLE wx_codes (
    code_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    unionid TEXT NOT NULL,
    scope TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wx_tokens (
    token_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    unionid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    file TEXT NOT NULL UNIQUE,
    edit_key TEXT NOT NULL UNIQUE,
    uuid TEXT NOT NULL UNIQUE,
    type INTEGER NOT NULL,
    listed INTEGER NOT NULL,
    version INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX documents_by_user ON documents(user_id, listed, id);
  CREATE TABLE template_classes (
    id INTEGER PRIMARY KEY,
    ename TEXT NOT NULL,
    parent_id INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES template_classes(id),
    title TEXT NOT NULL,
    file TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE TABLE pdf_jobs (
    ref TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    document_id INTEGER REFERENCES documents(id) ON DELETE SET NULL,
    pdf_name TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    provide TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- The conversation with the assistant: one row per question and one per answer.
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    send_yourself INTEGER NOT NULL,
    question TEXT,
    answer TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_by_user ON chat_messages(user_id, id);
  `,
  // Downloads get a read-only key of their own; the editing key stays in "多人编辑" links only.
  // Simulated WeChat devices hold a credential the server issued, kept here as a hash.
  `
  ALTER TABLE documents ADD COLUMN file_key TEXT;
  UPDATE documents SET file_key = lower(hex(randomblob(18)));
  CREATE UNIQUE INDEX documents_by_file_key ON documents(file_key);
  CREATE INDEX pdf_jobs_by_document ON pdf_jobs(document_id);
  CREATE INDEX pdf_jobs_by_user ON pdf_jobs(user_id);
  CREATE TABLE wx_devices (
    device_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  `,
  // Live editing: each document's shared state as a snapshot and the updates stored since, so an
  // edit is kept before its editor is told it is saved; the .xlsx file follows from them.
  `
  CREATE TABLE live_docs (
    document_id INTEGER PRIMARY KEY REFERENCES documents(id) ON DELETE CASCADE,
    gen TEXT NOT NULL,
    snapshot BLOB NOT NULL,
    snapshot_seq INTEGER NOT NULL,
    file_seq INTEGER NOT NULL,
    file_version INTEGER NOT NULL
  );
  CREATE TABLE live_updates (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    document_id INTEGER NOT NULL REFERENCES live_docs(document_id) ON DELETE CASCADE,
    data BLOB NOT NULL
  );
  CREATE INDEX live_updates_by_document ON live_updates(document_id, seq);
  `,
];

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The database and its journal files are the server's alone.
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

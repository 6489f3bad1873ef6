/*
 * Checks that Database.open upgrades an SQLite file that still has the earliest tables. The test
 * writes those tables and one user with one document through a bare SQLite connection, closes it,
 * then opens the same file twice through Database.open, which runs the migrations before it
 * returns. Each round reads both rows back and writes to a table the old schema lacks, so both the
 * upgrade and a later start on the upgraded file are covered.
 */
import SQLite from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { freshTestData } from '../testing/test_server';
import { Database } from './database';

// The tables of the first data folders, before the migrator: user_version 1.
const FIRST_SCHEMA = `
  CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, openid TEXT NOT NULL UNIQUE, unionid TEXT NOT NULL,
    name TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE wx_codes (code_hash TEXT PRIMARY KEY, openid TEXT NOT NULL, unionid TEXT NOT NULL,
    scope TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE wx_tokens (token_hash TEXT PRIMARY KEY, openid TEXT NOT NULL, unionid TEXT NOT NULL,
    expires_at INTEGER NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
  CREATE TABLE documents (id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL, file TEXT NOT NULL UNIQUE,
    edit_key TEXT NOT NULL UNIQUE, uuid TEXT NOT NULL UNIQUE, type INTEGER NOT NULL, listed INTEGER NOT NULL,
    version INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
  CREATE INDEX documents_by_user ON documents(user_id, listed, id);
  CREATE TABLE template_classes (id INTEGER PRIMARY KEY, ename TEXT NOT NULL, parent_id INTEGER NOT NULL,
    seq INTEGER NOT NULL);
  CREATE TABLE templates (id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES template_classes(id),
    title TEXT NOT NULL, file TEXT NOT NULL, seq INTEGER NOT NULL);
  CREATE TABLE pdf_jobs (ref TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    document_id INTEGER REFERENCES documents(id) ON DELETE SET NULL, pdf_name TEXT NOT NULL, status TEXT NOT NULL,
    created_at TEXT NOT NULL);
  CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, content TEXT NOT NULL, provide TEXT NOT NULL,
    created_at TEXT NOT NULL);
  INSERT INTO users (openid, unionid, name, created_at) VALUES ('o1', 'u1', '老用户', '2025-01-01T08:00:00');
  INSERT INTO documents (user_id, name, file, edit_key, uuid, type, listed, created_at)
    VALUES (1, '旧表.xlsx', 'old.xlsx', 'oldkey', 'old-uuid', 0, 1, '2025-01-01T08:00:00');
  PRAGMA user_version = 1;
`;

describe('the database', () => {
  it('takes over a data folder made before the migrator, keeping its rows', async () => {
    const data = await freshTestData(false);
    const file = join(data.dataDir, 'quindle.sqlite');
    const old = new SQLite(file);
    old.exec(FIRST_SCHEMA);
    // Closed before Database.open makes its own connection, so no second handle is on the file
    // while the migrations change its tables.
    old.close();
    try {
      // The first round migrates the old tables; the second must find nothing left to do and keep
      // the same rows. The word doubles as the assertion message, so a failure names its round.
      for (const start of ['first', 'second']) {
        const database = await Database.open({ sqliteFile: file });
        try {
          const doc = await database.db.selectFrom('documents').selectAll().executeTakeFirstOrThrow();
          assert.equal(doc.name, '旧表.xlsx', start);
          // FIRST_SCHEMA has no file_key column, so the value can only come from the migration: 36
          // lowercase hex digits, filled in for a row that already existed.
          assert.match(doc.file_key, /^[0-9a-f]{36}$/, start);
          const user = await database.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
          // list_version is also new, and stays 0 in both rounds because nothing here changes the
          // user's document list.
          assert.deepEqual([user.name, user.list_version], ['老用户', 0], start);
          // chat_messages exists only after migrating, so this insert fails if the table was not
          // created. User 1 is the id the old schema's first insert received.
          await database.db
            .insertInto('chat_messages')
            .values({ user_id: 1, send_yourself: 0, question: '你好', answer: null, created_at: 't' })
            .execute();
        } finally {
          // Runs even when an assertion throws, so the connection is gone before the next open and
          // before the folder is dropped.
          await database.close();
        }
      }
    } finally {
      await data.drop();
    }
  });
});

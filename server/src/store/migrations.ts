// The schema's history, run in order by Kysely's migrator on either database.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';

import type { DatabaseKind } from './schema';

// Migrations build tables the typed schema does not know yet, so they see the database untyped.
type AnyDb = Kysely<unknown>;

async function sqliteTableExists(db: AnyDb, name: string): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return rows.length > 0;
}

// Folders made before the migrator kept their step count in user_version; their tables stand as they are,
// and only the steps they missed are run.
async function catchUpLegacySqlite(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const applied = rows[0]?.user_version ?? 0;
  if (applied < 2) {
    await sql`CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      send_yourself INTEGER NOT NULL,
      question TEXT,
      answer TEXT,
      created_at TEXT NOT NULL
    )`.execute(db);
    await sql`CREATE INDEX chat_messages_by_user ON chat_messages(user_id, id)`.execute(db);
  }
  if (applied < 3) {
    await sql`ALTER TABLE documents ADD COLUMN file_key TEXT`.execute(db);
    await sql`UPDATE documents SET file_key = lower(hex(randomblob(18)))`.execute(db);
    await sql`CREATE UNIQUE INDEX documents_by_file_key ON documents(file_key)`.execute(db);
    await sql`CREATE INDEX pdf_jobs_by_document ON pdf_jobs(document_id)`.execute(db);
    await sql`CREATE INDEX pdf_jobs_by_user ON pdf_jobs(user_id)`.execute(db);
    await sql`CREATE TABLE wx_devices (device_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL)`.execute(
      db,
    );
  }
}

function base(kind: DatabaseKind): Migration {
  return {
    async up(db) {
      if (kind === 'sqlite' && (await sqliteTableExists(db, 'users'))) {
        await catchUpLegacySqlite(db);
        return;
      }
      const s = db.schema;
      const id = (c: ColumnDefinitionBuilder) =>
        kind === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
      const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

      await s
        .createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('wx_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('unionid', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createTable('wx_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('unionid', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await s
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await s
        .createTable('documents')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', owner)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull().unique())
        .addColumn('edit_key', 'text', (c) => c.notNull().unique())
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('listed', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('file_key', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('documents_by_user').on('documents').columns(['user_id', 'listed', 'id']).execute();
      await s.createIndex('documents_by_file_key').unique().on('documents').column('file_key').execute();
      await s
        .createTable('template_classes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('ename', 'text', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute();
      await s
        .createTable('templates')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('class_id', 'integer', (c) => c.notNull().references('template_classes.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute();
      await s
        .createTable('pdf_jobs')
        .addColumn('ref', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', owner)
        .addColumn('document_id', 'integer', (c) => c.references('documents.id').onDelete('set null'))
        .addColumn('pdf_name', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('pdf_jobs_by_document').on('pdf_jobs').column('document_id').execute();
      await s.createIndex('pdf_jobs_by_user').on('pdf_jobs').column('user_id').execute();
      await s
        .createTable('feedback')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', owner)
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('provide', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('chat_messages')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', owner)
        .addColumn('send_yourself', 'integer', (c) => c.notNull())
        .addColumn('question', 'text')
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('chat_messages_by_user').on('chat_messages').columns(['user_id', 'id']).execute();
      await s
        .createTable('wx_devices')
        .addColumn('device_hash', 'text', (c) => c.primaryKey())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

// What several instances need to agree on: the list version, conversions that died with their instance,
// and files in the database.
function shared(kind: DatabaseKind): Migration {
  return {
    async up(db) {
      const s = db.schema;
      await s
        .alterTable('users')
        .addColumn('list_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .alterTable('pdf_jobs')
        .addColumn('gives_up_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createTable('blobs')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('bytes', kind === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

// Why a conversion failed, for the poll that asks next on any instance.
const pdfFailures: Migration = {
  async up(db) {
    await db.schema.alterTable('pdf_jobs').addColumn('failure_status', 'integer').execute();
    await db.schema.alterTable('pdf_jobs').addColumn('failure_message', 'text').execute();
  },
};

// Live editing's shared state, kept before any editor is told an edit is saved.
function liveState(kind: DatabaseKind): Migration {
  return {
    async up(db) {
      const s = db.schema;
      await s
        .createTable('live_docs')
        .addColumn('document_id', 'integer', (c) =>
          c.primaryKey().references('documents.id').onDelete('cascade'),
        )
        .addColumn('gen', 'text', (c) => c.notNull())
        .addColumn('snapshot', 'text', (c) => c.notNull())
        .addColumn('snapshot_seq', 'bigint', (c) => c.notNull())
        .addColumn('file_seq', 'bigint', (c) => c.notNull())
        .addColumn('file_version', 'integer', (c) => c.notNull())
        .execute();
      await s
        .createTable('live_updates')
        .addColumn('id', kind === 'sqlite' ? 'integer' : 'bigint', (c) =>
          kind === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('document_id', 'integer', (c) =>
          c.notNull().references('live_docs.document_id').onDelete('cascade'),
        )
        .addColumn('data', kind === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .execute();
      await s
        .createIndex('live_updates_by_document')
        .on('live_updates')
        .columns(['document_id', 'id'])
        .execute();
    },
  };
}

export function migrations(kind: DatabaseKind): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_base': base(kind),
      '0002_shared': shared(kind),
      '0003_pdf_failures': pdfFailures,
      '0004_live_state': liveState(kind),
    }),
  };
}

// Moves a data folder's SQLite database and files into an empty PostgreSQL database, in one transaction:
// afterwards the PostgreSQL database holds every row and file, or, on any failure, nothing of them.
//   QUINDLE_DATABASE_URL=postgres://… npm run migrate:postgres -w server [-- DATA_DIR]
// DATA_DIR defaults to QUINDLE_DATA_DIR, else server/data. The folder's database is brought up to the
// current schema, as a start of the server would; nothing else in the folder changes.
import { type Kysely, sql } from 'kysely';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { defaultDataDir } from '../paths';
import { DatabaseBlobs, documentBlob, FolderBlobs, pdfBlob } from './blobs';
import { Database } from './database';
import { TABLE_ORDER } from './schema';

type Table = (typeof TABLE_ORDER)[number];

// Each table is read in the order of its key, a batch at a time.
const KEYS: Record<Table, string> = {
  users: 'id',
  wx_codes: 'code_hash',
  wx_tokens: 'token_hash',
  wx_devices: 'device_hash',
  sessions: 'token_hash',
  documents: 'id',
  template_classes: 'id',
  templates: 'id',
  pdf_jobs: 'ref',
  feedback: 'id',
  chat_messages: 'id',
  live_docs: 'document_id',
  live_updates: 'id',
};
const IDENTITIES: Table[] = ['users', 'documents', 'feedback', 'chat_messages', 'live_updates'];
const BATCH = 500;

// Rows are copied column for column whatever the table, so they are handled here as plain records.
type Row = Record<string, unknown>;
type Loose = Kysely<Record<string, Row>>;

export interface MoveReport {
  rows: Record<Table, number>;
  files: number;
  // Files a row names that the folder does not have; their rows are moved all the same.
  missing: string[];
}

async function* batches(db: Loose, table: Table): AsyncGenerator<Row[]> {
  const key = KEYS[table];
  let after: unknown;
  for (;;) {
    let query = db.selectFrom(table).selectAll().orderBy(key).limit(BATCH);
    if (after !== undefined) query = query.where(key, '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1][key];
  }
}

export async function moveToPostgres(dataDir: string, url: string): Promise<MoveReport> {
  const sqliteFile = join(dataDir, 'quindle.sqlite');
  if (!existsSync(sqliteFile)) throw new Error(`no Quindle database in ${dataDir}`);
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('the target must be a postgres:// address');
  // Opening brings either schema up to date first.
  const source = await Database.open({ sqliteFile });
  try {
    const target = await Database.open({ url });
    try {
      return await copy(source, target, dataDir);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function copy(source: Database, target: Database, dataDir: string): Promise<MoveReport> {
  const from = source.db as unknown as Loose;
  const held = await target.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(held.n) > 0)
    throw new Error('the PostgreSQL database already holds accounts: move into an empty one');
  const folder = new FolderBlobs(dataDir);
  const report: MoveReport = { rows: {} as Record<Table, number>, files: 0, missing: [] };

  await target.db.transaction().execute(async (trx) => {
    const to = trx as unknown as Loose;
    // A server that started on this database already loaded the catalogue; the folder's copy replaces it.
    await trx.deleteFrom('templates').execute();
    await trx.deleteFrom('template_classes').execute();
    for (const table of TABLE_ORDER) {
      report.rows[table] = 0;
      for await (const rows of batches(from, table)) {
        await to.insertInto(table).values(rows).execute();
        report.rows[table] += rows.length;
      }
    }
    // New rows continue after the moved ones.
    for (const table of IDENTITIES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        trx,
      );
    }
    const blobs = new DatabaseBlobs(trx);
    const keys = [
      ...(await trx.selectFrom('documents').select('file').execute()).map((doc) => documentBlob(doc.file)),
      ...(await trx.selectFrom('pdf_jobs').select('ref').where('status', '=', 'Done').execute()).map((job) =>
        pdfBlob(job.ref),
      ),
      ...(await trx.selectFrom('live_docs').select('snapshot').execute()).map((live) => live.snapshot),
    ];
    for (const key of keys) {
      const bytes = await folder.get(key);
      if (!bytes) {
        report.missing.push(key);
        continue;
      }
      await blobs.put(key, bytes);
      report.files += 1;
    }
  });
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = resolve(process.argv[2] || process.env.QUINDLE_DATA_DIR || defaultDataDir);
  const url = process.env.QUINDLE_DATABASE_URL ?? '';
  moveToPostgres(dataDir, url).then(
    (report) => {
      const rows = Object.entries(report.rows).map(([table, n]) => `${table} ${n}`);
      console.log(`Moved ${dataDir} into PostgreSQL: ${rows.join(', ')}; ${report.files} files.`);
      if (report.missing.length) console.log(`Files the folder did not have: ${report.missing.join(', ')}`);
    },
    (err: unknown) => {
      console.error(`Nothing was moved: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}

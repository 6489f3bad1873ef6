// The one database every store goes through: SQLite in the data folder by default, PostgreSQL when a
// database address is set, so that several instances share one state.
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  Migrator,
  OperationNodeTransformer,
  PostgresDialect,
  type PrimitiveValueListNode,
  sql,
  SqliteDialect,
  type ValueNode,
} from 'kysely';
import { chmodSync, existsSync } from 'node:fs';
import pg from 'pg';

import { migrations } from './migrations';
import type { DatabaseKind, Tables } from './schema';

export type { DatabaseKind } from './schema';

export interface DatabaseSettings {
  // postgres://… to share the database; without it, SQLite in `sqliteFile`.
  url?: string;
  sqliteFile?: string;
  // Connections each instance keeps to PostgreSQL.
  poolSize?: number;
  // Told of a connection lost (PostgreSQL restarted, network cut); the pool opens a new one when asked.
  onConnectionError?: (err: Error) => void;
}

// How long a request may wait for the database before it is told to come back later.
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 10_000;
// A server that stopped answering altogether: the client gives up a little after the server would have.
const QUERY_TIMEOUT_MS = 12_000;

export class Database {
  private constructor(
    readonly kind: DatabaseKind,
    readonly db: Kysely<Tables>,
    private readonly sqliteFile?: string,
  ) {}

  static async open(settings: DatabaseSettings): Promise<Database> {
    const url = settings.url?.trim();
    if (!url && !settings.sqliteFile) throw new Error('a database address or an SQLite file is needed');
    const plugins = [new PlainText()];
    const database = url
      ? new Database('postgres', new Kysely<Tables>({ dialect: postgresDialect(url, settings), plugins }))
      : new Database(
          'sqlite',
          new Kysely<Tables>({ dialect: sqliteDialect(settings.sqliteFile!), plugins }),
          settings.sqliteFile,
        );
    try {
      await database.migrate();
    } catch (err) {
      await database.close();
      throw err;
    }
    database.protectFiles();
    return database;
  }

  private async migrate(): Promise<void> {
    const schema =
      this.kind === 'postgres'
        ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(this.db)).rows[0]?.schema
        : undefined;
    const migrator = new Migrator({
      db: this.db,
      provider: migrations(this.kind),
      // Looked up in this schema only, so deployments sharing a database under other schemas stay apart.
      migrationTableSchema: schema,
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error(String(error));
  }

  // The database and its journal files are the server's alone.
  private protectFiles(): void {
    if (!this.sqliteFile) return;
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(this.sqliteFile + suffix)) chmodSync(this.sqliteFile + suffix, 0o600);
    }
  }

  // Whether the database answers within `timeoutMs`.
  async ping(timeoutMs = 2000): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const answered = sql`SELECT 1`.execute(this.db).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  // Runs `work` unless another instance is running work of that name; undefined when it was skipped.
  // SQLite has one instance by construction.
  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.kind === 'sqlite') return work();
    // A session lock, held on one connection while the work uses others; it goes with the connection.
    return this.db.connection().execute(async (connection) => {
      const lock = sql`hashtext(current_schema() || ${`:${name}`})`;
      const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_lock(${lock}) AS held`.execute(
        connection,
      );
      if (!rows[0]?.held) return undefined;
      try {
        return await work();
      } finally {
        await sql`SELECT pg_advisory_unlock(${lock})`.execute(connection).catch(() => undefined);
      }
    });
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

// Statements kept prepared: the queries come in a few hundred shapes at most.
const STATEMENTS_KEPT = 500;

function sqliteDialect(file: string): SqliteDialect {
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // The query builder prepares every query anew, which was a tenth of a list request's time. A statement is
  // only ever run to its end (nothing here iterates one), so one statement serves every query of its text.
  const prepare = database.prepare.bind(database);
  const statements = new Map<string, SQLite.Statement>();
  database.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as typeof database.prepare;
  return new SqliteDialect({ database });
}

// Ids are 32-bit in PostgreSQL: a larger number from a request can name no row, and asking would fail.
export const isRowId = (id: number) => Number.isSafeInteger(id) && id > 0 && id < 2 ** 31;

const NUL = /\u0000/g;
const plain = (value: unknown) =>
  typeof value === 'string' && value.includes('\u0000') ? value.replace(NUL, '\ufffd') : value;

// PostgreSQL text cannot hold NUL: text from outside keeps its length with U+FFFD in its place, on either
// database, so a NUL in a request is neither a failure nor a difference between the two.
class NulTransformer extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = plain(node.value);
    return value === node.value ? node : { ...node, value };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return node.values.some((value) => plain(value) !== value)
      ? { ...node, values: node.values.map(plain) }
      : node;
  }
}

class PlainText implements KyselyPlugin {
  private readonly transformer = new NulTransformer();

  transformQuery: KyselyPlugin['transformQuery'] = (args) => this.transformer.transformNode(args.node);

  transformResult: KyselyPlugin['transformResult'] = async (args) => args.result;
}

function postgresDialect(url: string, settings: DatabaseSettings): PostgresDialect {
  // Counts and epoch seconds come back as int8; every one of ours fits a JavaScript number.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idle_in_transaction_session_timeout: STATEMENT_TIMEOUT_MS,
    keepAlive: true,
    application_name: 'quindle',
    types,
  });
  // A connection that breaks while idle, or just as it is handed out, would end the process without a
  // listener of its own; the query on it fails instead, and the pool replaces it.
  pool.on('connect', (client) => client.on('error', (err) => settings.onConnectionError?.(err)));
  // The pool repeats an idle connection's error, already told above.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

// Errors that mean the database cannot be reached or is shutting down, not that the request was wrong.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, starting up, too many connections, statement timeout.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  'SQLITE_BUSY',
]);
const UNREACHABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connection error|Cannot use a pool after calling end/i;

export function databaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNREACHABLE_MESSAGES.test(err.message);
}

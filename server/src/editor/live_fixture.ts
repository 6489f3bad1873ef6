// The editor server on a data folder of its own, for tests: in this process, or as a child process
// that a test can kill outright (`tsx live_fixture.ts <dir> <port> <options> [<services>]` prints its
// address when ready). With services, its store is a PostgreSQL database and its rooms span the servers
// on the same Redis prefix, as servers on several machines run.
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DocType, DocumentStore } from '../store/documents';
import { DatabaseBlobs, documentBlob, FolderBlobs } from '../store/blobs';
import { Database } from '../store/database';
import { LiveStateStore } from '../store/live_state';
import { Shared } from '../store/shared';
import type { EditorDocs } from './editor_docs';
import { valuesOf } from './live_peer';
import type { LiveOptions } from './live';
import { editorPlugin } from './plugin';
import { xlsxToSheets } from './sheet_json';

export interface FixtureDoc {
  id: number;
  key: string;
  // A key that opens the document read-only (the server's own links carry none such yet).
  viewKey: string;
  // Where the data folder keeps the document's file.
  path: string;
}

const VIEW = 'view_';

export interface Services {
  databaseUrl: string;
  redisUrl: string;
  redisPrefix: string;
}

export interface Fixture {
  database: Database;
  shared?: Shared;
  documents: DocumentStore;
  docs: EditorDocs;
  store: LiveStateStore;
  add(name: string, xlsx: Buffer): Promise<FixtureDoc>;
  close(): Promise<void>;
}

/**
 * A data folder as one server on SQLite keeps it, or a PostgreSQL database and Redis as servers on
 * several machines share them, with one user to own the documents.
 */
export async function openFixture(dir: string, services?: Services): Promise<Fixture> {
  const database = await Database.open({
    url: services?.databaseUrl,
    sqliteFile: join(dir, 'quindle.sqlite'),
  });
  const blobs = services ? new DatabaseBlobs(database.db) : new FolderBlobs(dir, ['files', 'live']);
  const shared = services && (await Shared.connect({ url: services.redisUrl, prefix: services.redisPrefix }));
  const documents = new DocumentStore(database.db, blobs);
  await database.db
    .insertInto('users')
    .values({ id: 1, openid: 'o', unionid: 'u', name: '测试', created_at: '' })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const editorDocs = documents.editorDocs();
  return {
    database,
    shared,
    documents,
    store: new LiveStateStore(database.db, blobs, database.kind),
    docs: {
      ...editorDocs,
      async findByKey(key) {
        if (!key.startsWith(VIEW)) return editorDocs.findByKey(key);
        const row = await documents.byFileKey(key.slice(VIEW.length));
        const doc = row && (await editorDocs.findById(row.id));
        return doc && { ...doc, readOnly: true };
      },
    },
    async add(name, xlsx) {
      const row = await documents.create(1, name, { buffer: xlsx }, DocType.blank);
      return {
        id: row.id,
        key: row.edit_key,
        viewKey: `${VIEW}${row.file_key}`,
        path: join(dir, documentBlob(row.file)),
      };
    },
    async close() {
      await shared?.close();
      await database.close();
    },
  };
}

/** The editor's routes over the fixture's documents, as the server mounts them. */
export async function editorApp(fixture: Fixture, live: Partial<LiveOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(editorPlugin, {
    prefix: '/editor',
    docs: fixture.docs,
    store: fixture.store,
    shared: fixture.shared,
    live,
  });
  app.addHook('onClose', async () => fixture.close());
  return app;
}

const QUICK: Partial<LiveOptions> = { writeAfterMs: 50, writeAtMostMs: 200 };

/** A port free now, for a server that keeps it across restarts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The editor server as a process of its own, on one port across restarts. */
export class EditorProcess {
  private child: ChildProcess | undefined;
  origin = '';

  constructor(
    readonly dir: string,
    private readonly port: number,
    // Quick file writes by default, so that tests need not wait for a pause in editing.
    private readonly options: Partial<LiveOptions> = QUICK,
    private readonly services?: Services,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        this.dir,
        String(this.port),
        JSON.stringify(this.options),
        ...(this.services ? [JSON.stringify(this.services)] : []),
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    this.child = child;
    this.origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += String(chunk);
        const line = out.split('\n').find((l) => l.startsWith('http'));
        if (line) resolve(line.trim());
      });
      child.once('exit', (code) => reject(new Error(`editor server exited with ${code}`)));
    });
  }

  /** Ends the process at once: nothing it holds in memory is written anywhere. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  async restart(): Promise<void> {
    await this.kill();
    await this.start();
  }

  /** What the app posts on leaving the editor: the file is written from the stored edits. */
  async commit(key: string): Promise<void> {
    const res = await fetch(`${this.origin}/editor/api/commit?key=${key}`, { method: 'POST' });
    if (res.status !== 200) throw new Error(`commit answered ${res.status}`);
  }

  /** The first sheet's values in the document's file, row by row. */
  async file(doc: Pick<FixtureDoc, 'path'>): Promise<string[][]> {
    return valuesOf((await xlsxToSheets(readFileSync(doc.path)))[0]);
  }
}

/** The first sheet's values in a document's stored file, row by row, wherever the store keeps it. */
export async function storedFile(fixture: Fixture, id: number): Promise<string[][]> {
  const doc = await fixture.docs.findById(id);
  if (!doc) throw new Error(`document ${id} is gone`);
  return valuesOf((await xlsxToSheets(await doc.read()))[0]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, port, options, services] = process.argv.slice(2);
  const app = await editorApp(
    await openFixture(dir, services ? (JSON.parse(services) as Services) : undefined),
    JSON.parse(options) as Partial<LiveOptions>,
  );
  const address = await app.listen({ port: Number(port), host: '127.0.0.1' });
  process.stdout.write(`${address}\n`);
}

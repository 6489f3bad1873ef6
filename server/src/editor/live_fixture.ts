// The editor server on a data folder of its own, for tests: in this process, or as a child process
// that a test can kill outright (`tsx live_fixture.ts <dir> <port>` prints its address when ready).
import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';

import { openDb, type Db } from '../db';
import { DocType, DocumentStore } from '../documents';
import { sqliteLiveStore } from './live_store';
import type { LiveOptions } from './live';
import { editorPlugin, type EditorDocs } from './plugin';

export interface FixtureDoc {
  id: number;
  key: string;
  // A key that opens the document read-only (the server's own links carry none such yet).
  viewKey: string;
  path: string;
}

const VIEW = 'view_';

export interface Fixture {
  db: Db;
  documents: DocumentStore;
  docs: EditorDocs;
  add(name: string, xlsx: Buffer): FixtureDoc;
  close(): void;
}

export function openFixture(dir: string): Fixture {
  const db = openDb(`${dir}/live.sqlite`);
  const documents = new DocumentStore(db, dir);
  db.prepare(
    `INSERT OR IGNORE INTO users (id, openid, unionid, name, created_at) VALUES (1, 'o', 'u', '测试', '')`,
  ).run();
  const editorDocs = documents.editorDocs();
  return {
    db,
    documents,
    docs: {
      ...editorDocs,
      findByKey(key) {
        if (!key.startsWith(VIEW)) return editorDocs.findByKey(key);
        const row = documents.byFileKey(key.slice(VIEW.length));
        const doc = row && editorDocs.findById(row.id);
        return doc && { ...doc, readOnly: true };
      },
    },
    add(name, xlsx) {
      const row = documents.create(1, name, { buffer: xlsx }, DocType.blank);
      return {
        id: row.id,
        key: row.edit_key,
        viewKey: `${VIEW}${row.file_key}`,
        path: documents.pathOf(row),
      };
    },
    close: () => db.close(),
  };
}

/** The editor's routes over the fixture's documents, as the server mounts them. */
export async function editorApp(fixture: Fixture, live: Partial<LiveOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(editorPlugin, {
    prefix: '/editor',
    docs: fixture.docs,
    store: sqliteLiveStore(fixture.db),
    live,
  });
  app.addHook('onClose', async () => fixture.close());
  return app;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir, port] = process.argv.slice(2);
  const app = await editorApp(openFixture(dir), { writeAfterMs: 50, writeAtMostMs: 200 });
  const address = await app.listen({ port: Number(port), host: '127.0.0.1' });
  process.stdout.write(`${address}\n`);
}

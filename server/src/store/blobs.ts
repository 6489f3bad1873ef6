// Files the server keeps (workbooks, PDFs, live-editing state), by key: in the data folder when one instance
// runs, in PostgreSQL when several share the work, so every instance reads what any other wrote. An
// S3-compatible bucket fits the same six calls.
import type { Kysely } from 'kysely';
import { mkdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { randomKey } from '../secrets';
import type { Tables } from './schema';

export interface StoredBlob {
  key: string;
  // Epoch milliseconds of the last write.
  updatedAt: number;
}

export interface BlobStore {
  // Replaces the whole blob at once: a reader sees the old bytes or the new, never a mix.
  put(key: string, bytes: Uint8Array): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  // False when there is nothing at `from`.
  copy(from: string, to: string): Promise<boolean>;
  remove(keys: readonly string[]): Promise<void>;
  // The bytes these blobs take together; a missing one takes none.
  bytesOf(keys: readonly string[]): Promise<number>;
  // Every blob whose key starts with `prefix`, to find those nothing points at any more.
  list(prefix: string): Promise<StoredBlob[]>;
}

export const documentBlob = (file: string) => `files/${file}`;
export const pdfBlob = (ref: string) => `pdf/${ref}.pdf`;

// One folder level and a plain name: nothing a key holds can reach outside the store.
const KEY = /^[a-z]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a blob key: ${key}`);
  return key;
}

const missing = (err: unknown) => (err as { code?: string }).code === 'ENOENT';

export class FolderBlobs implements BlobStore {
  // `folders` are made at once, so that tools looking into the data folder find them from the start.
  constructor(
    private readonly root: string,
    folders: readonly string[] = [],
  ) {
    for (const folder of folders) mkdirSync(join(root, folder), { recursive: true, mode: 0o700 });
  }

  private path(key: string): string {
    return join(this.root, checked(key));
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    // Written beside the file and renamed over it, so readers never see half a workbook.
    const temp = `${path}.${randomKey(6)}.tmp`;
    await writeFile(temp, bytes, { mode: 0o600 });
    try {
      await rename(temp, path);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(key));
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async copy(from: string, to: string): Promise<boolean> {
    const bytes = await this.get(from);
    if (!bytes) return false;
    await this.put(to, bytes);
    return true;
  }

  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(this.path(key), { force: true })));
  }

  async bytesOf(keys: readonly string[]): Promise<number> {
    let total = 0;
    for (const key of keys) {
      try {
        total += (await stat(this.path(key))).size;
      } catch (err) {
        if (!missing(err)) throw err;
      }
    }
    return total;
  }

  async list(prefix: string): Promise<StoredBlob[]> {
    const folder = prefix.replace(/\/.*$/, '');
    let names: string[];
    try {
      names = await readdir(join(this.root, folder));
    } catch (err) {
      if (missing(err)) return [];
      throw err;
    }
    const found: StoredBlob[] = [];
    for (const name of names) {
      const key = `${folder}/${name}`;
      if (!key.startsWith(prefix) || !KEY.test(key)) continue;
      try {
        found.push({ key, updatedAt: (await stat(join(this.root, key))).mtimeMs });
      } catch (err) {
        if (!missing(err)) throw err;
      }
    }
    return found;
  }
}

// Rows of at most this many keys per statement.
const BATCH = 500;

export class DatabaseBlobs implements BlobStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const row = { key: checked(key), bytes: Buffer.from(bytes), updated_at: Date.now() };
    await this.db
      .insertInto('blobs')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet({ bytes: row.bytes, updated_at: row.updated_at }))
      .execute();
  }

  async get(key: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('blobs')
      .select('bytes')
      .where('key', '=', checked(key))
      .executeTakeFirst();
    return row?.bytes;
  }

  async copy(from: string, to: string): Promise<boolean> {
    const now = Date.now();
    // Copied inside the database: the bytes never travel to this instance and back.
    const result = await this.db
      .insertInto('blobs')
      .columns(['key', 'bytes', 'updated_at'])
      .expression((eb) =>
        eb
          .selectFrom('blobs')
          .select((s) => [
            s.cast<string>(s.val(checked(to)), 'text').as('key'),
            'bytes',
            s.cast<number>(s.val(now), 'bigint').as('updated_at'),
          ])
          .where('key', '=', checked(from)),
      )
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          bytes: eb.ref('excluded.bytes'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH).map(checked);
      await this.db.deleteFrom('blobs').where('key', 'in', batch).execute();
    }
  }

  async bytesOf(keys: readonly string[]): Promise<number> {
    let total = 0;
    for (let i = 0; i < keys.length; i += BATCH) {
      const batch = keys.slice(i, i + BATCH).map(checked);
      const row = await this.db
        .selectFrom('blobs')
        .select((eb) => eb.fn.sum<string | number | null>(eb.fn('length', ['bytes'])).as('n'))
        .where('key', 'in', batch)
        .executeTakeFirst();
      total += Number(row?.n ?? 0);
    }
    return total;
  }

  async list(prefix: string): Promise<StoredBlob[]> {
    const rows = await this.db
      .selectFrom('blobs')
      .select(['key', 'updated_at'])
      .where((eb) => eb(eb.fn('substr', ['key', eb.val(1), eb.val(prefix.length)]), '=', prefix))
      .execute();
    return rows.map((row) => ({ key: row.key, updatedAt: row.updated_at }));
  }
}

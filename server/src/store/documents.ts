import type { CompiledQuery, Kysely } from 'kysely';
import { readFile, stat } from 'node:fs/promises';

import type { EditorDoc, EditorDocs } from '../editor/editor_docs';
import { ApiError, badInput, notFound } from '../envelope';
import { DOCUMENTS_TOO_LARGE, TOO_MANY_DOCUMENTS, USER_LIMITS } from '../limits';
import { randomKey } from '../secrets';
import { type BlobStore, documentBlob, pdfBlob } from './blobs';
import { isRowId } from './database';
import type { DocumentRow, Tables } from './schema';

export type { DocumentRow } from './schema';

export const DocType = { blank: 0, template: 1, imported: 2, copy: 3 } as const;

// Local time as the app shows it: date, "T", time.
export function localTime(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

// A name from a request, reduced to a plain file name: no folders, no control characters, no dot names.
export function plainName(name: string): string {
  const base = name
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return base === '.' || base === '..' ? '' : base;
}

const EXTENSION = /\.(xlsx|xls)$/i;

// Names keep a spreadsheet extension; one typed without it gets the document's own.
export function withExtension(name: string, current = '.xlsx'): string {
  if (EXTENSION.test(name)) return name;
  return `${name}${current.match(EXTENSION)?.[0] ?? '.xlsx'}`;
}

export function editorUrl(origin: string, doc: Pick<DocumentRow, 'name' | 'edit_key'>): string {
  return `${origin}/editor/?fileName=${encodeURIComponent(doc.name)}&key=${doc.edit_key}`;
}

// The download address: a read-only key of its own, so a shared file never lets anyone edit the document.
export function fileUrl(origin: string, doc: Pick<DocumentRow, 'name' | 'file_key'>): string {
  return `${origin}/files/${doc.file_key}/${encodeURIComponent(doc.name)}`;
}

// The capability key of an editor address, or undefined when the text is not one of ours.
export function keyOfUrl(url: string): string | undefined {
  try {
    const key = new URL(url).searchParams.get('key');
    return key && /^[A-Za-z0-9_-]{1,128}$/.test(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

// The columns of a list row.
export type ListRow = Pick<DocumentRow, 'id' | 'user_id' | 'name' | 'edit_key' | 'type' | 'created_at'>;

export type DocumentContent =
  | { buffer: Uint8Array }
  // A file shipped with the server (a template).
  | { copyOf: string }
  // Another document's workbook, copied where it is stored.
  | { sameAs: DocumentRow };

// Every change to a user's list raises their list version in the same transaction, so a list answer kept
// by any instance is known to be stale at once.
async function listChanged(trx: Kysely<Tables>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ list_version: eb('list_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

// Users whose list version is kept apart from the rest; past that the oldest share the common one.
const VERSIONS_KEPT = 100_000;

/**
 * List versions kept in this process, for a database that no other process writes: every change to a list
 * passes through here, so the version is known without asking the database. Raised only once the change is
 * committed, so an answer made under a version never misses a change made before it. Versions only grow:
 * every raise takes the next number of one counter, and a user without a number of their own (never changed
 * here, or pushed out) has the common one, which is moved up to the counter whenever anyone is pushed out.
 */
export class MemoryListVersions {
  private readonly versions = new Map<number, number>();
  private counter = 0;
  private common = 0;

  constructor(private readonly limit = VERSIONS_KEPT) {}

  get(userId: number): number {
    return this.versions.get(userId) ?? this.common;
  }

  raise(userId: number): void {
    this.versions.delete(userId);
    if (this.versions.size >= this.limit) {
      this.versions.delete(this.versions.keys().next().value!);
      this.common = this.counter;
    }
    this.versions.set(userId, ++this.counter);
  }
}

export class DocumentStore {
  // Undefined where other processes write the same database: the version is read from it every time.
  private readonly versions: MemoryListVersions | undefined;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly blobs: BlobStore,
    versionsInMemory = false,
  ) {
    this.versions = versionsInMemory ? new MemoryListVersions() : undefined;
  }

  async create(
    userId: number,
    name: string,
    content: DocumentContent,
    type: number,
    listed = true,
  ): Promise<DocumentRow> {
    if (listed) await this.checkRoom(userId, await this.sizeOf(content));
    else await this.makeRoomForCopy(userId);
    const file = `${randomKey(12)}.xlsx`;
    const key = documentBlob(file);
    if ('buffer' in content) await this.blobs.put(key, content.buffer);
    else if ('copyOf' in content) await this.blobs.put(key, await readFile(content.copyOf));
    else if (!(await this.blobs.copy(documentBlob(content.sameAs.file), key))) {
      throw notFound('文档不存在或已被删除');
    }
    try {
      const made = await this.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('documents')
          .values({
            user_id: userId,
            name,
            file,
            edit_key: randomKey(),
            file_key: randomKey(),
            uuid: crypto.randomUUID(),
            type,
            listed: listed ? 1 : 0,
            created_at: localTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        if (listed) await listChanged(trx, userId);
        return row;
      });
      if (listed) this.versions?.raise(userId);
      return made;
    } catch (err) {
      await this.blobs.remove([key]).catch(() => undefined);
      throw err;
    }
  }

  // The document's workbook, or undefined when it is gone.
  read(doc: Pick<DocumentRow, 'file'>): Promise<Buffer | undefined> {
    return this.blobs.get(documentBlob(doc.file));
  }

  private async sizeOf(content: DocumentContent): Promise<number> {
    if ('buffer' in content) return content.buffer.length;
    if ('copyOf' in content) return (await stat(content.copyOf)).size;
    return this.blobs.bytesOf([documentBlob(content.sameAs.file)]);
  }

  private async listedCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('listed', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // Refuses a new listed document past the user's count or bytes; unsaved copies count towards the bytes.
  private async checkRoom(userId: number, adding: number): Promise<void> {
    if ((await this.listedCount(userId)) >= USER_LIMITS.documents) {
      throw new ApiError(403, TOO_MANY_DOCUMENTS);
    }
    const files = await this.db
      .selectFrom('documents')
      .select('file')
      .where('user_id', '=', userId)
      .execute();
    const used = adding + (await this.blobs.bytesOf(files.map((doc) => documentBlob(doc.file))));
    if (used > USER_LIMITS.bytes) throw new ApiError(403, DOCUMENTS_TOO_LARGE);
  }

  // A new template copy takes the place of the oldest unsaved ones past the bound.
  private async makeRoomForCopy(userId: number): Promise<void> {
    const unsaved = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('user_id', '=', userId)
      .where('listed', '=', 0)
      .orderBy('id', 'desc')
      .execute();
    for (const doc of unsaved.slice(USER_LIMITS.unsavedCopies - 1)) await this.remove(doc);
  }

  private byId(id: number): Promise<DocumentRow | undefined> {
    return this.db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
  }

  // Asked on every list request: the query is built once and run with each user's id.
  private versionQuery?: CompiledQuery<{ list_version: number }>;

  // Changes with every change to the user's list; -1 for a user who is gone (read from the database).
  async listVersion(userId: number): Promise<number> {
    if (this.versions) return this.versions.get(userId);
    this.versionQuery ??= this.db.selectFrom('users').select('list_version').where('id', '=', 0).compile();
    const { rows } = await this.db.executeQuery<{ list_version: number }>({
      ...this.versionQuery,
      parameters: [userId],
    });
    return rows[0]?.list_version ?? -1;
  }

  // One page of the user's list, newest first, and the length of the whole list.
  async listPage(userId: number, limit: number, offset: number): Promise<{ rows: ListRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.db
        .selectFrom('documents')
        .select(['id', 'user_id', 'name', 'edit_key', 'type', 'created_at'])
        .where('user_id', '=', userId)
        .where('listed', '=', 1)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      this.db
        .selectFrom('documents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('listed', '=', 1)
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }

  async countNamed(userId: number, prefix: string): Promise<number> {
    const row = await this.db
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where((eb) => eb(eb.fn('substr', ['name', eb.lit(1), eb.val(prefix.length)]), '=', prefix))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // One of the user's own listed documents; another user's document is reported as missing.
  async own(userId: number, id: number): Promise<DocumentRow> {
    if (!isRowId(id)) throw notFound('文档不存在或已被删除');
    const doc = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('listed', '=', 1)
      .executeTakeFirst();
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  async ownByUrl(userId: number, url: string): Promise<DocumentRow> {
    const key = keyOfUrl(url);
    if (!key) throw badInput('文档地址无效');
    const doc = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('edit_key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  byKey(key: string): Promise<DocumentRow | undefined> {
    return this.db.selectFrom('documents').selectAll().where('edit_key', '=', key).executeTakeFirst();
  }

  byFileKey(key: string): Promise<DocumentRow | undefined> {
    return this.db.selectFrom('documents').selectAll().where('file_key', '=', key).executeTakeFirst();
  }

  async ownByUuid(userId: number, uuid: string): Promise<DocumentRow> {
    const doc = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('uuid', '=', uuid)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!doc) throw notFound('模板文档不存在');
    return doc;
  }

  private async update(doc: DocumentRow, change: (db: Kysely<Tables>) => Promise<unknown>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await change(trx);
      await listChanged(trx, doc.user_id);
    });
    this.versions?.raise(doc.user_id);
  }

  async addToList(doc: DocumentRow): Promise<void> {
    if (doc.listed) return;
    await this.checkRoom(doc.user_id, 0);
    await this.update(doc, (db) =>
      db.updateTable('documents').set({ listed: 1 }).where('id', '=', doc.id).execute(),
    );
  }

  rename(doc: DocumentRow, name: string): Promise<void> {
    return this.update(doc, (db) =>
      db.updateTable('documents').set({ name }).where('id', '=', doc.id).execute(),
    );
  }

  // The document, its file and every PDF made of it: none of its links answers afterwards.
  async remove(doc: DocumentRow): Promise<void> {
    const pdfs = await this.db
      .selectFrom('pdf_jobs')
      .select('ref')
      .where('document_id', '=', doc.id)
      .execute();
    await this.update(doc, async (db) => {
      await db.deleteFrom('pdf_jobs').where('document_id', '=', doc.id).execute();
      await db.deleteFrom('documents').where('id', '=', doc.id).execute();
    });
    await this.blobs.remove([documentBlob(doc.file), ...pdfs.map((job) => pdfBlob(job.ref))]);
  }

  // Every file of one user (documents and PDFs), for account removal; the rows go with the user.
  async blobsOfUser(userId: number): Promise<string[]> {
    const [files, pdfs] = await Promise.all([
      this.db.selectFrom('documents').select('file').where('user_id', '=', userId).execute(),
      this.db.selectFrom('pdf_jobs').select('ref').where('user_id', '=', userId).execute(),
    ]);
    return [...files.map((doc) => documentBlob(doc.file)), ...pdfs.map((job) => pdfBlob(job.ref))];
  }

  // Keys of every document's workbook, to find files no row points at.
  async allBlobs(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('documents').select('file').execute();
    return new Set(rows.map((doc) => documentBlob(doc.file)));
  }

  // Template copies opened and never saved before `createdBefore`.
  async removeUnlistedBefore(createdBefore: string): Promise<void> {
    const docs = await this.db
      .selectFrom('documents')
      .selectAll()
      .where('listed', '=', 0)
      .where('created_at', '<', createdBefore)
      .execute();
    for (const doc of docs) await this.remove(doc);
  }

  editorDocs(): EditorDocs {
    const editorDoc = (doc: DocumentRow, readOnly: boolean): EditorDoc => ({
      id: doc.id,
      name: doc.name,
      version: doc.version,
      unsavedCopy: doc.listed === 0,
      readOnly,
      read: async () => {
        const bytes = await this.read(doc);
        if (!bytes) throw notFound('文档不存在或已被删除');
        return bytes;
      },
    });
    return {
      // Only the editing key opens the editor; a file link's key downloads and nothing else.
      findByKey: async (key: string) => {
        const doc = await this.byKey(key);
        return doc && editorDoc(doc, false);
      },
      findById: async (id: number) => {
        const doc = await this.byId(id);
        return doc && editorDoc(doc, false);
      },
      commit: async (id: number, xlsx: Buffer, baseVersion: number) => {
        const doc = await this.byId(id);
        if (!doc || doc.version !== baseVersion) return 'stale';
        const bumped = await this.db
          .updateTable('documents')
          .set({ version: baseVersion + 1 })
          .where('id', '=', id)
          .where('version', '=', baseVersion)
          .executeTakeFirst();
        if (Number(bumped.numUpdatedRows) === 0) return 'stale';
        await this.blobs.put(documentBlob(doc.file), xlsx);
        return { version: baseVersion + 1 };
      },
    };
  }
}

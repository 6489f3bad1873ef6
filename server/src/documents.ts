import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';
import type { EditorDoc, EditorDocs } from './editor/plugin';
import { badInput, notFound, ok } from './envelope';
import { pdfFileOf } from './paths';
import { randomKey } from './secrets';

export const DocType = { blank: 0, template: 1, imported: 2, copy: 3 } as const;

export interface DocumentRow {
  id: number;
  user_id: number;
  name: string;
  file: string;
  edit_key: string;
  file_key: string;
  uuid: string;
  type: number;
  listed: number;
  version: number;
  created_at: string;
}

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

// Columns of a list row, in this order: id, user_id, name, edit_key, type, created_at.
type ListRow = [number, number, string, string, number, string];

function documentRecord(origin: string, [id, userId, name, editKey, type, createdAt]: ListRow) {
  return {
    id,
    name,
    userId,
    url: editorUrl(origin, { name, edit_key: editKey }),
    del: 0,
    type,
    creatTime: createdAt,
  };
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

// Encoded list answers kept per user; every write to a user's documents drops that user's entry.
const CACHED_USERS = 1000;

export class DocumentStore {
  readonly filesDir: string;
  private readonly lists = new Map<number, Map<string, string>>();
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true, mode: 0o700 });
    const prepare = (text: string) => db.prepare(text);
    this.sql = {
      insert: prepare(
        `INSERT INTO documents (user_id, name, file, edit_key, file_key, uuid, type, listed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      byId: prepare('SELECT * FROM documents WHERE id = ?'),
      list: prepare(
        `SELECT id, user_id, name, edit_key, type, created_at FROM documents
         WHERE user_id = ? AND listed = 1 ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).raw(true),
      total: prepare('SELECT count(*) FROM documents WHERE user_id = ? AND listed = 1').pluck(),
      countNamed: prepare(
        'SELECT count(*) FROM documents WHERE user_id = ? AND substr(name, 1, ?) = ?',
      ).pluck(),
      own: prepare('SELECT * FROM documents WHERE id = ? AND user_id = ? AND listed = 1'),
      ownByKey: prepare('SELECT * FROM documents WHERE edit_key = ? AND user_id = ?'),
      byKey: prepare('SELECT * FROM documents WHERE edit_key = ?'),
      byFileKey: prepare('SELECT * FROM documents WHERE file_key = ?'),
      ownByUuid: prepare('SELECT * FROM documents WHERE uuid = ? AND user_id = ?'),
      addToList: prepare('UPDATE documents SET listed = 1 WHERE id = ?'),
      rename: prepare('UPDATE documents SET name = ? WHERE id = ?'),
      remove: prepare('DELETE FROM documents WHERE id = ?'),
      pdfsOf: prepare('SELECT ref FROM pdf_jobs WHERE document_id = ?').pluck(),
      removePdfsOf: prepare('DELETE FROM pdf_jobs WHERE document_id = ?'),
      filesOfUser: prepare('SELECT file FROM documents WHERE user_id = ?').pluck(),
      allFiles: prepare('SELECT file FROM documents').pluck(),
      unlistedBefore: prepare('SELECT * FROM documents WHERE listed = 0 AND created_at < ?'),
      bumpVersion: prepare('UPDATE documents SET version = version + 1 WHERE id = ? AND version = ?'),
    };
  }

  pathOf(doc: Pick<DocumentRow, 'file'>): string {
    return join(this.filesDir, doc.file);
  }

  private changed(userId: number): void {
    this.lists.delete(userId);
  }

  create(
    userId: number,
    name: string,
    content: { buffer: Buffer } | { copyOf: string },
    type: number,
    listed = true,
  ): DocumentRow {
    const file = `${randomKey(12)}.xlsx`;
    const path = join(this.filesDir, file);
    if ('buffer' in content) writeFileSync(path, content.buffer, { mode: 0o600 });
    else copyFileSync(content.copyOf, path);
    try {
      const info = this.sql.insert.run(
        userId,
        name,
        file,
        randomKey(),
        randomKey(),
        crypto.randomUUID(),
        type,
        listed ? 1 : 0,
        localTime(),
      );
      if (listed) this.changed(userId);
      return this.byId(Number(info.lastInsertRowid))!;
    } catch (err) {
      rmSync(path, { force: true });
      throw err;
    }
  }

  private byId(id: number): DocumentRow | undefined {
    return this.sql.byId.get(id) as DocumentRow | undefined;
  }

  // One page of the user's list as the encoded envelope, from memory while the list is unchanged.
  listAnswer(userId: number, origin: string, pageNumber: number, pageSize: number): string {
    let pages = this.lists.get(userId);
    const key = `${origin} ${pageNumber} ${pageSize}`;
    const cached = pages?.get(key);
    if (cached) return cached;
    const rows = this.sql.list.all(userId, pageSize, (pageNumber - 1) * pageSize) as ListRow[];
    const total = this.sql.total.get(userId) as number;
    const answer = JSON.stringify(
      ok({
        records: rows.map((row) => documentRecord(origin, row)),
        total,
        size: pageSize,
        current: pageNumber,
        pages: Math.ceil(total / pageSize),
      }),
    );
    if (!pages) {
      if (this.lists.size >= CACHED_USERS) this.lists.delete(this.lists.keys().next().value!);
      pages = new Map();
      this.lists.set(userId, pages);
    }
    // A few origins and page sizes at most in practice; a client cycling through them starts over.
    if (pages.size >= 8) pages.clear();
    pages.set(key, answer);
    return answer;
  }

  countNamed(userId: number, prefix: string): number {
    return this.sql.countNamed.get(userId, prefix.length, prefix) as number;
  }

  // One of the user's own listed documents; another user's document is reported as missing.
  own(userId: number, id: number): DocumentRow {
    const doc = this.sql.own.get(id, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  ownByUrl(userId: number, url: string): DocumentRow {
    const key = keyOfUrl(url);
    if (!key) throw badInput('文档地址无效');
    const doc = this.sql.ownByKey.get(key, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  byKey(key: string): DocumentRow | undefined {
    return this.sql.byKey.get(key) as DocumentRow | undefined;
  }

  byFileKey(key: string): DocumentRow | undefined {
    return this.sql.byFileKey.get(key) as DocumentRow | undefined;
  }

  ownByUuid(userId: number, uuid: string): DocumentRow {
    const doc = this.sql.ownByUuid.get(uuid, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('模板文档不存在');
    return doc;
  }

  addToList(doc: DocumentRow): void {
    this.sql.addToList.run(doc.id);
    this.changed(doc.user_id);
  }

  rename(doc: DocumentRow, name: string): void {
    this.sql.rename.run(name, doc.id);
    this.changed(doc.user_id);
  }

  // The document, its file and every PDF made of it: none of its links answers afterwards.
  remove(doc: DocumentRow): void {
    const pdfs = this.sql.pdfsOf.all(doc.id) as string[];
    this.db.transaction(() => {
      this.sql.removePdfsOf.run(doc.id);
      this.sql.remove.run(doc.id);
    })();
    this.changed(doc.user_id);
    rmSync(this.pathOf(doc), { force: true });
    for (const ref of pdfs) rmSync(pdfFileOf(this.dataDir, ref), { force: true });
  }

  // Every document file of one user, for account removal (rows go with the user); the list goes too.
  filesOfUser(userId: number): string[] {
    this.changed(userId);
    return (this.sql.filesOfUser.all(userId) as string[]).map((file) => join(this.filesDir, file));
  }

  // File names of every document, to find files no row points at.
  allFiles(): string[] {
    return this.sql.allFiles.all() as string[];
  }

  // Template copies opened and never saved before `createdBefore`.
  removeUnlistedBefore(createdBefore: string): void {
    for (const doc of this.sql.unlistedBefore.all(createdBefore) as DocumentRow[]) this.remove(doc);
  }

  editorDocs(): EditorDocs {
    const editorDoc = (doc: DocumentRow | undefined, readOnly: boolean): EditorDoc | undefined => {
      if (!doc || !existsSync(this.pathOf(doc))) return undefined;
      return { id: doc.id, name: doc.name, path: this.pathOf(doc), version: doc.version, readOnly };
    };
    return {
      // Only the editing key opens the editor; a file link's key downloads and nothing else.
      findByKey: (key: string) => editorDoc(this.byKey(key), false),
      findById: (id: number) => editorDoc(this.byId(id), false),
      commit: (id: number, xlsx: Buffer, baseVersion: number) => {
        const doc = this.byId(id);
        if (!doc || doc.version !== baseVersion) return 'stale';
        // Written beside the file and renamed over it, so readers never see half a workbook.
        const path = this.pathOf(doc);
        const temp = `${path}.${randomKey(6)}.tmp`;
        writeFileSync(temp, xlsx, { mode: 0o600 });
        const changed = this.sql.bumpVersion.run(id, baseVersion).changes;
        if (changed === 0) {
          rmSync(temp, { force: true });
          return 'stale';
        }
        renameSync(temp, path);
        return { version: baseVersion + 1 };
      },
    };
  }
}

import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';
import type { EditorDoc, EditorDocs } from './editor/plugin';
import { badInput, notFound } from './envelope';
import { randomKey } from './secrets';

export const DocType = { blank: 0, template: 1, imported: 2, copy: 3 } as const;

export interface DocumentRow {
  id: number;
  user_id: number;
  name: string;
  file: string;
  edit_key: string;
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

export type ListedDocument = Pick<
  DocumentRow,
  'id' | 'user_id' | 'name' | 'edit_key' | 'type' | 'created_at'
>;

export function documentRecord(origin: string, doc: ListedDocument) {
  return {
    id: doc.id,
    name: doc.name,
    userId: doc.user_id,
    url: editorUrl(origin, doc),
    del: 0,
    type: doc.type,
    creatTime: doc.created_at,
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

export class DocumentStore {
  readonly filesDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
  }

  pathOf(doc: Pick<DocumentRow, 'file'>): string {
    return join(this.filesDir, doc.file);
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
    if ('buffer' in content) writeFileSync(path, content.buffer);
    else copyFileSync(content.copyOf, path);
    try {
      const info = this.db
        .prepare(
          `INSERT INTO documents (user_id, name, file, edit_key, uuid, type, listed, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, name, file, randomKey(), crypto.randomUUID(), type, listed ? 1 : 0, localTime());
      return this.byId(Number(info.lastInsertRowid))!;
    } catch (err) {
      rmSync(path, { force: true });
      throw err;
    }
  }

  private byId(id: number): DocumentRow | undefined {
    return this.db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined;
  }

  list(userId: number, limit: number, offset: number): { rows: DocumentRow[]; total: number } {
    const rows = this.db
      .prepare('SELECT * FROM documents WHERE user_id = ? AND listed = 1 ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as DocumentRow[];
    const { total } = this.db
      .prepare('SELECT count(*) AS total FROM documents WHERE user_id = ? AND listed = 1')
      .get(userId) as { total: number };
    return { rows, total };
  }

  countNamed(userId: number, prefix: string): number {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM documents WHERE user_id = ? AND substr(name, 1, ?) = ?')
      .get(userId, prefix.length, prefix) as { n: number };
    return row.n;
  }

  // One of the user's own listed documents; another user's document is reported as missing.
  own(userId: number, id: number): DocumentRow {
    const doc = this.db
      .prepare('SELECT * FROM documents WHERE id = ? AND user_id = ? AND listed = 1')
      .get(id, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  ownByUrl(userId: number, url: string): DocumentRow {
    const key = keyOfUrl(url);
    if (!key) throw badInput('文档地址无效');
    const doc = this.db
      .prepare('SELECT * FROM documents WHERE edit_key = ? AND user_id = ?')
      .get(key, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('文档不存在或已被删除');
    return doc;
  }

  byKey(key: string): DocumentRow | undefined {
    return this.db.prepare('SELECT * FROM documents WHERE edit_key = ?').get(key) as DocumentRow | undefined;
  }

  ownByUuid(userId: number, uuid: string): DocumentRow {
    const doc = this.db
      .prepare('SELECT * FROM documents WHERE uuid = ? AND user_id = ?')
      .get(uuid, userId) as DocumentRow | undefined;
    if (!doc) throw notFound('模板文档不存在');
    return doc;
  }

  addToList(doc: DocumentRow): void {
    this.db.prepare('UPDATE documents SET listed = 1 WHERE id = ?').run(doc.id);
  }

  rename(doc: DocumentRow, name: string): void {
    this.db.prepare('UPDATE documents SET name = ? WHERE id = ?').run(name, doc.id);
  }

  remove(doc: DocumentRow): void {
    this.db.prepare('DELETE FROM documents WHERE id = ?').run(doc.id);
    rmSync(this.pathOf(doc), { force: true });
  }

  // Every document file of one user, for account removal (rows go with the user).
  filesOfUser(userId: number): string[] {
    const rows = this.db.prepare('SELECT file FROM documents WHERE user_id = ?').all(userId) as {
      file: string;
    }[];
    return rows.map((r) => join(this.filesDir, r.file));
  }

  editorDocs(): EditorDocs {
    return {
      findByKey: (key: string): EditorDoc | undefined => {
        const doc = this.byKey(key);
        if (!doc || !existsSync(this.pathOf(doc))) return undefined;
        return { id: doc.id, name: doc.name, path: this.pathOf(doc), version: doc.version };
      },
      commit: (id: number, xlsx: Buffer, baseVersion: number) => {
        const doc = this.byId(id);
        if (!doc || doc.version !== baseVersion) return 'stale';
        // Written beside the file and renamed over it, so readers never see half a workbook.
        const path = this.pathOf(doc);
        const temp = `${path}.${randomKey(6)}.tmp`;
        writeFileSync(temp, xlsx);
        const changed = this.db
          .prepare('UPDATE documents SET version = version + 1 WHERE id = ? AND version = ?')
          .run(id, baseVersion).changes;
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

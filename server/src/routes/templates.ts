import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { endpoint, type ServerContext } from '../context';
import type { Db } from '../db';
import { DocType, editorUrl } from '../documents';
import { badInput, notFound } from '../envelope';
import { templatesDir } from '../paths';
import { TEMPLATE_CLASSES, TEMPLATES } from '../seed/catalogue';

interface TemplateRow {
  id: number;
  class_id: number;
  title: string;
  file: string;
}

// The catalogue in code is the truth; the tables follow it on every start.
export function loadCatalogue(db: Db): void {
  db.transaction(() => {
    db.prepare('DELETE FROM templates').run();
    db.prepare('DELETE FROM template_classes').run();
    const addClass = db.prepare(
      'INSERT INTO template_classes (id, ename, parent_id, seq) VALUES (?, ?, 0, ?)',
    );
    for (const c of TEMPLATE_CLASSES) addClass.run(c.id, c.ename, c.seq);
    const addTemplate = db.prepare(
      'INSERT INTO templates (id, class_id, title, file, seq) VALUES (?, ?, ?, ?, ?)',
    );
    TEMPLATES.forEach((t, i) => addTemplate.run(t.id, t.classId, t.title, t.slug, i));
  })();
}

export function templateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, accounts, docs } = ctx;
  const record = (origin: string, t: TemplateRow) => ({
    id: t.id,
    title: t.title,
    icon: `${origin}/templates/previews/${t.file}.png`,
    pay: '0',
  });

  endpoint(app, 'getClassification', () =>
    (
      db.prepare('SELECT id, ename, parent_id, seq FROM template_classes ORDER BY seq').all() as {
        id: number;
        ename: string;
        parent_id: number;
        seq: number;
      }[]
    ).map((c) => ({ id: c.id, ename: c.ename, parentId: c.parent_id, seq: c.seq })),
  );

  endpoint(app, 'getTheListAccordingToTheCategory', (request) => {
    if (!db.prepare('SELECT 1 FROM template_classes WHERE id = ?').get(request.body.id)) {
      throw notFound('模板分类不存在');
    }
    const rows = db
      .prepare('SELECT * FROM templates WHERE class_id = ? ORDER BY seq')
      .all(request.body.id) as TemplateRow[];
    const origin = ctx.origin(request);
    return rows.map((t) => record(origin, t));
  });

  endpoint(app, 'searchTemplate', (request) => {
    const words = request.body.seachName.trim();
    if (words === '') throw badInput('搜索内容不能为空');
    const pattern = `%${words.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const rows = db
      .prepare(
        `SELECT templates.* FROM templates JOIN template_classes ON template_classes.id = templates.class_id
         WHERE templates.title LIKE ? ESCAPE '\\' OR template_classes.ename LIKE ? ESCAPE '\\'
         ORDER BY template_classes.seq, templates.seq`,
      )
      .all(pattern, pattern) as TemplateRow[];
    const origin = ctx.origin(request);
    return rows.map((t) => record(origin, t));
  });

  // An editable copy for the user; it joins their list only when they save it.
  endpoint(app, 'getAccordingToTheTemplateNumber', (request) => {
    const user = accounts.user(request);
    const template = db.prepare('SELECT * FROM templates WHERE id = ?').get(request.body.id) as
      TemplateRow | undefined;
    if (!template) throw notFound('模板不存在');
    const doc = docs.create(
      user.id,
      template.title,
      { copyOf: join(templatesDir, 'xlsx', `${template.file}.xlsx`) },
      DocType.template,
      false,
    );
    return { name: doc.name, uuid: doc.uuid, url: editorUrl(ctx.origin(request), doc) };
  });

  endpoint(app, 'saveAsMyTemplate', (request) => {
    const user = accounts.user(request);
    docs.addToList(docs.ownByUuid(user.id, request.body.id));
    return true;
  });
}

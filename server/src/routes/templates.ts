/*
 * Serves the template catalogue and turns a template into a document of the user's own. Listing
 * and searching need no account; copying and saving do. A copy is created outside the user's
 * document list, and saveAsMyTemplate later adds that same document to it by uuid, so no second
 * copy is made.
 */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { endpoint, type ServerContext } from '../context';
import { DocType, editorUrl } from '../documents';
import { badInput, notFound } from '../envelope';
import { templatesDir } from '../paths';
import type { TemplateRow } from '../store/templates';

export function templateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { templates, accounts, docs } = ctx;
  // The preview address is built from the request's origin, so it has to be made anew for each
  // request.
  const record = (origin: string, t: TemplateRow) => ({
    id: t.id,
    title: t.title,
    icon: `${origin}/templates/previews/${t.file}.png`,
    pay: '0',
  });

  endpoint(app, 'getClassification', async () =>
    (await templates.classes()).map((c) => ({ id: c.id, ename: c.ename, parentId: c.parent_id, seq: c.seq })),
  );

  endpoint(app, 'getTheListAccordingToTheCategory', async (request) => {
    // Checked first so that an unknown category answers 404, while a known one without templates
    // would answer an empty list.
    if (!(await templates.classExists(request.body.id))) throw notFound('模板分类不存在');
    const rows = await templates.inClass(request.body.id);
    const origin = ctx.origin(request);
    return rows.map((t) => record(origin, t));
  });

  endpoint(app, 'searchTemplate', async (request) => {
    const words = request.body.seachName.trim();
    // Text of nothing but spaces is empty after trim and is refused here instead of being searched
    // for.
    if (words === '') throw badInput('搜索内容不能为空');
    const rows = await templates.search(words);
    const origin = ctx.origin(request);
    return rows.map((t) => record(origin, t));
  });

  // An editable copy for the user; it joins their list only when they save it.
  endpoint(app, 'getAccordingToTheTemplateNumber', async (request) => {
    const user = await accounts.user(request);
    const template = await templates.byId(request.body.id);
    if (!template) throw notFound('模板不存在');
    const doc = await docs.create(
      user.id,
      template.title,
      { copyOf: join(templatesDir, 'xlsx', `${template.file}.xlsx`) },
      DocType.template,
      false,
    );
    return { name: doc.name, uuid: doc.uuid, url: editorUrl(ctx.origin(request), doc) };
  });

  endpoint(app, 'saveAsMyTemplate', async (request) => {
    const user = await accounts.user(request);
    // The id in this request is the copy's uuid, not a template number, and it is looked up among
    // this user's documents.
    await docs.addToList(await docs.ownByUuid(user.id, request.body.id));
    return true;
  });
}

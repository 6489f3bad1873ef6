import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';

import { bodyOf, endpoint, integer, type ServerContext, text } from '../context';
import { DocType, documentRecord, editorUrl, plainName, withExtension } from '../documents';
import { badInput } from '../envelope';
import { blankWorkbook } from '../workbook';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function stemAndExtension(name: string): [string, string] {
  const m = name.match(/^(.*?)(\.xlsx?)$/i);
  return m ? [m[1], m[2]] : [name, '.xlsx'];
}

export function documentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, docs } = ctx;

  endpoint<{ pageNumber: number; pageSize: number }>(
    app,
    'homeDocumentList',
    bodyOf({
      pageNumber: { type: 'integer', minimum: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 500 },
    }),
    (request) => {
      const user = accounts.user(request);
      const { pageNumber, pageSize } = request.body;
      const { rows, total } = docs.list(user.id, pageSize, (pageNumber - 1) * pageSize);
      const origin = ctx.origin(request);
      return {
        records: rows.map((doc) => documentRecord(origin, doc)),
        total,
        size: pageSize,
        current: pageNumber,
        pages: Math.ceil(total / pageSize),
      };
    },
  );

  endpoint(app, 'newBlankForm', bodyOf({}), async (request) => {
    const user = accounts.user(request);
    const buffer = await blankWorkbook();
    const name = `新建表格${docs.countNamed(user.id, '新建表格') + 1}.xlsx`;
    return editorUrl(ctx.origin(request), docs.create(user.id, name, { buffer }, DocType.blank));
  });

  endpoint<{ id: number }>(app, 'copyHomeDocument', bodyOf({ id: integer }), (request) => {
    const user = accounts.user(request);
    const doc = docs.own(user.id, request.body.id);
    const [stem, ext] = stemAndExtension(doc.name);
    docs.create(user.id, `${stem}-副本${ext}`, { copyOf: docs.pathOf(doc) }, DocType.copy);
    return true;
  });

  endpoint<{ id: number }>(app, 'delHomeDocument', bodyOf({ id: integer }), (request) => {
    const user = accounts.user(request);
    docs.remove(docs.own(user.id, request.body.id));
    return true;
  });

  endpoint<{ id: number; name: string }>(
    app,
    'updateHomeDocumentName',
    bodyOf({ id: integer, name: text(100, 1) }),
    (request) => {
      const user = accounts.user(request);
      const doc = docs.own(user.id, request.body.id);
      const typed = request.body.name.trim();
      if (typed === '') throw badInput('文档名不能为空');
      if (plainName(typed) !== typed) throw badInput('文档名不能包含 / \\ 或控制字符');
      docs.rename(doc, withExtension(typed, stemAndExtension(doc.name)[1]));
      return true;
    },
  );

  endpoint<{ url: string }>(app, 'shareToWeChat', bodyOf({ url: text(2048, 1) }), (request) => {
    const user = accounts.user(request);
    const doc = docs.ownByUrl(user.id, request.body.url);
    return `${ctx.origin(request)}/files/${doc.edit_key}/${encodeURIComponent(doc.name)}`;
  });

  // The download address carries the document's capability key, as the editor address does.
  app.get<{ Params: { key: string; name: string } }>('/files/:key/:name', async (request, reply) => {
    const doc = docs.byKey(request.params.key);
    if (!doc || !existsSync(docs.pathOf(doc))) return reply.code(404).type('text/plain').send('文件不存在');
    return reply
      .type(XLSX_TYPE)
      .header('Content-Disposition', contentDisposition(doc.name))
      .send(createReadStream(docs.pathOf(doc)));
  });
}

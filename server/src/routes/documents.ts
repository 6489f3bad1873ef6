/*
 * Serves a user's document list and the actions on single documents: create, copy, delete, rename,
 * share and download. The JSON actions first resolve the account from the request, then look the
 * document up together with the user's id, and only then change or answer anything. The list route
 * passes through two caches, one for the JSON text and one for its encoded bytes, which live as
 * long as the plugin and are shared by its requests. The download route works differently: it
 * resolves no account and finds the document by the key in its address.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type as T } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { apiUrl, endpoint, type ServerContext } from '../context';
import { DocType, editorUrl, fileUrl, type ListRow, plainName, withExtension } from '../store/documents';
import { badInput, ok } from '../envelope';
import { LIMITS } from '../limits';
import { acceptedEncoding, ListCache } from '../list_cache';
import { AnswerCache } from '../store/answer_cache';
import { blankWorkbook } from '../workbook';
import { type AnswerOf, schemas } from '@contract/schemas';

export const UPLOAD_LIMIT = LIMITS.fileBytes;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function contentDisposition(name: string): string {
  // A header value cannot carry arbitrary Unicode, and a quote or backslash would break the quoted
  // form, so those characters become underscores. The real name travels percent-encoded beside it:
  // 表1.xlsx gives filename="_1.xlsx" and filename*=UTF-8''%E8%A1%A81.xlsx.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function documentRecord(origin: string, row: ListRow) {
  return {
    id: row.id,
    name: row.name,
    userId: row.user_id,
    url: editorUrl(origin, row),
    del: 0,
    type: row.type,
    creatTime: row.created_at,
  };
}

function stemAndExtension(name: string): [string, string] {
  // The lazy stem and the end anchor split off just the last extension, in the case it was
  // written: "a.xlsx.XLS" gives "a.xlsx" and ".XLS". A name without an Excel extension is all stem
  // and gets ".xlsx".
  const m = name.match(/^(.*?)(\.xlsx?)$/i);
  return m ? [m[1], m[2]] : [name, '.xlsx'];
}

export type DocumentOptions = Pick<ServerContext, 'accounts' | 'docs' | 'origin'>;

// The user's list and what is done to one document of it, and the download address of a document's file.
export const documentPlugin: FastifyPluginAsync<DocumentOptions> = async (app, ctx) => {
  const { accounts, docs } = ctx;
  // List answers as text, kept while the user's list version stays the same, and their bytes.
  const answers = new AnswerCache();
  const lists = new ListCache();

  // The answer is kept as bytes, so it is sent as it is.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    apiUrl('homeDocumentList'),
    // The answer brings its own compressed bytes: the compression hook is left off this route.
    { schema: { body: schemas.homeDocumentList.body }, compress: false },
    async (request, reply) => {
      const user = await accounts.user(request);
      const { pageNumber, pageSize } = request.body;
      const origin = ctx.origin(request);
      // The version is read before the rows. A change landing between the two leaves newer rows
      // under an older version, which later requests no longer ask for; the other way round, old
      // rows could be kept under the new version.
      const version = await docs.listVersion(user.id);
      // The origin belongs in the key because every record holds an absolute editor address, so
      // one page differs between hosts.
      const text = await answers.get(user.id, version, `${origin} ${pageNumber} ${pageSize}`, async () => {
        const { rows, total } = await docs.listPage(user.id, pageSize, (pageNumber - 1) * pageSize);
        // A total of 41 with 20 per page gives 3 pages; an empty list gives 0.
        const page: AnswerOf<'homeDocumentList'> = {
          records: rows.map((row) => documentRecord(origin, row)),
          total,
          size: pageSize,
          current: pageNumber,
          pages: Math.ceil(total / pageSize),
        };
        return JSON.stringify(ok(page));
      });
      // This key starts with the user's id, since the encoded answers of different users share one
      // cache.
      const answer = lists.encode(
        `${user.id} ${origin} ${pageNumber} ${pageSize}`,
        text,
        acceptedEncoding(request.headers['accept-encoding']),
      );
      // The body depends on the encodings the client accepts, so a cache on the way must not hand
      // one client's bytes to another.
      reply
        .type('application/json; charset=utf-8')
        .header('etag', answer.etag)
        .header('vary', 'accept-encoding');
      if (answer.encoding) reply.header('content-encoding', answer.encoding);
      return reply.send(answer.body);
    },
  );

  endpoint(app, 'newBlankForm', async (request) => {
    const user = await accounts.user(request);
    const buffer = await blankWorkbook();
    // With a count of 2 the new document is named 新建表格3.xlsx.
    const name = `新建表格${(await docs.countNamed(user.id, '新建表格')) + 1}.xlsx`;
    return editorUrl(ctx.origin(request), await docs.create(user.id, name, { buffer }, DocType.blank));
  });

  endpoint(app, 'copyDocument', async (request) => {
    const user = await accounts.user(request);
    const doc = await docs.own(user.id, request.body.id);
    const [stem, ext] = stemAndExtension(doc.name);
    // The source document is passed in place of a buffer, so its bytes are not read here. 报表.xlsx
    // becomes 报表-副本.xlsx.
    await docs.create(user.id, `${stem}-副本${ext}`, { sameAs: doc }, DocType.copy);
    return true;
  });

  endpoint(app, 'delHomeDocument', async (request) => {
    const user = await accounts.user(request);
    await docs.remove(await docs.own(user.id, request.body.id));
    return true;
  });

  endpoint(app, 'updateHomeDocumentName', async (request) => {
    const user = await accounts.user(request);
    const doc = await docs.own(user.id, request.body.id);
    // Trimming comes first, so a name made only of spaces is refused as empty. A name that
    // plainName would alter is refused too, rather than silently changed. The document's present
    // extension is then handed on with the new name.
    const typed = request.body.name.trim();
    if (typed === '') throw badInput('文档名不能为空');
    if (plainName(typed) !== typed) throw badInput('文档名不能包含 / \\ 或控制字符');
    await docs.rename(doc, withExtension(typed, stemAndExtension(doc.name)[1]));
    return true;
  });

  endpoint(app, 'shareToWeChat', async (request) => {
    const user = await accounts.user(request);
    const doc = await docs.ownByUrl(user.id, request.body.url);
    return fileUrl(ctx.origin(request), doc);
  });

  // The download address carries the document's read-only key.
  typed.get(
    '/files/:key/:name',
    { schema: { params: T.Object({ key: T.String(), name: T.String() }) } },
    async (request, reply) => {
      const doc = await docs.byFileKey(request.params.key);
      const bytes = doc && (await docs.read(doc));
      // An unknown key and a document whose bytes cannot be found get the same 404. The :name part
      // of the address is never consulted: the download is named after the stored document.
      if (!doc || !bytes) return reply.code(404).type('text/plain').send('文件不存在');
      return reply.type(XLSX_TYPE).header('Content-Disposition', contentDisposition(doc.name)).send(bytes);
    },
  );
};

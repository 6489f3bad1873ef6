/*
 * Registers the help endpoints: tutorials, common questions, feedback and a health check. The
 * first two answer from constant lists in the code, feedback is stored under the signed-in user,
 * and the health check pings the database and the shared store on each request.
 */
import type { FastifyInstance } from 'fastify';

import { apiUrl, endpoint, type ServerContext } from '../context';
import { TUTORIALS } from '../seed/tutorials';

/**
 * Ids and sort numbers come from an entry's position, so inserting one in the middle renumbers
 * those after it.
 */
const FAQ = [
  {
    problem: '如何新建一个表格？',
    content:
      '在首页点“新建表格”即可创建空白表格；也可以在模板中心选择模板，点“一键编辑模板”生成带格式的表格。',
  },
  {
    problem: '编辑后的表格保存在哪里？',
    content:
      '编辑器关闭时会自动保存。新建和导入的表格会出现在“文件”页的“我的表格”中；由模板生成的表格需要在编辑器中点“保存”后才会加入列表。',
  },
  {
    problem: '如何导入手机里的 Excel 文件？',
    content:
      '在首页点“导入表格”，选择 .xlsx 或旧版 .xls 格式的文件即可，单个文件不超过 10MB。纸质表格可以拍照后用“图片识别表格”转成表格。',
  },
  {
    problem: '怎样把表格转成 PDF 发给别人？',
    content: '在“文件”页点表格右侧的菜单，选择转 PDF 并分享，转换完成后即可发送到微信聊天。',
  },
  {
    problem: '可以多人同时编辑一个表格吗？',
    content:
      '可以。在菜单中选择“多人在线编辑”，把链接发给同事，对方打开链接即可一起编辑。若两人同时修改同一份表格，后保存的一方会收到提示，请刷新后再修改，避免覆盖他人的内容。',
  },
  {
    problem: '如何修改表格名称、复制或删除表格？',
    content: '在“文件”页点表格右侧的菜单，选择“修改文档名”“复制文档”或“删除”。删除后无法恢复，请谨慎操作。',
  },
  {
    problem: '注销账号后数据还在吗？',
    content:
      '注销账号会删除您的账号以及其中的全部表格和转换文件，且无法恢复。如需保留，请先把表格分享或导出。',
  },
];

export function helpRoutes(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, 'videoList', (request) => {
    const origin = ctx.origin(request);
    // The position also picks the media files: the second tutorial uses tutorial_2.png and
    // tutorial_2.mp4. Reordering the list without renaming the files would pair titles with the
    // wrong videos.
    return TUTORIALS.map((t, i) => ({
      tutorialsId: i + 1,
      title: t.title,
      description: t.description,
      icon: `${origin}/media/covers/tutorial_${i + 1}.png`,
      video: `${origin}/media/videos/tutorial_${i + 1}.mp4`,
    }));
  });

  // The app's reachability check: no body, nothing read; 503 while the database does not answer, so a proxy
  // sends requests elsewhere. With "?detail", the operator's view: whether the database and Redis answer.
  app.route<{ Querystring: { detail?: string } }>({
    method: ['GET', 'HEAD'],
    url: apiUrl('health'),
    schema: { querystring: { type: 'object', properties: { detail: { type: 'string', maxLength: 8 } } } },
    handler: async (request, reply) => {
      // The pings run side by side, so the check takes as long as the slower one. Only the
      // database decides the status; the Redis result is merely reported.
      const [database, redis] = await Promise.all([ctx.database.ping(), ctx.shared.ping()]);
      const msg = database ? 'success' : '数据库无法连接，请稍后再试';
      // Comparing with undefined lets an empty value count, so a bare "?detail" works too.
      if (request.query.detail !== undefined) {
        const data = { database: database ? 'ok' : 'down', redis };
        return reply.code(database ? 200 : 503).send({ code: database ? '200' : '503', msg, data });
      }
      // The failure carries a JSON body with a message, unlike the empty 204 of a healthy server.
      if (!database) return reply.code(503).send({ code: '503', msg, data: null });
      return reply.code(204).send();
    },
  });

  endpoint(app, 'getQA', () =>
    FAQ.map((q, i) => ({ problemId: i + 1, problem: q.problem, content: q.content, show: 1, sort: i + 1 })),
  );

  // Unlike the content, the contact is trimmed, and a missing one is stored as an empty string.
  endpoint(app, 'feedback', async (request) => {
    const user = await ctx.accounts.user(request);
    // The app counts content made only of spaces as filled in, so it is kept as the user sent it.
    await ctx.feedback.add(user.id, request.body.content, (request.body.provide ?? '').trim());
    return true;
  });
}

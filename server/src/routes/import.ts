import type { FastifyInstance } from 'fastify';

import { readUpload, type ServerContext } from '../context';
import { DocType, editorUrl, plainName, withExtension } from '../documents';
import { ApiError, badInput, ok } from '../envelope';
import { fileKind } from '../import/kind';
import { JOB_LIMITS } from '../jobs/tasks';

async function uploadedFile(
  request: Parameters<typeof readUpload>[0],
): Promise<{ name: string; bytes: Buffer }> {
  const { name, buffer } = await readUpload(request);
  if (buffer.length === 0) throw badInput('文件为空，请重新选择文件');
  return { name: plainName(name), bytes: buffer };
}

export function importRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, docs, pool } = ctx;

  app.post('/api/importTable', async (request) => {
    const user = accounts.user(request);
    const { name, bytes } = await uploadedFile(request);
    const kind = fileKind(bytes);
    let xlsx: Uint8Array;
    if (kind === 'xlsx') {
      await pool.run('checkXlsx', { bytes }, { ...JOB_LIMITS.checkXlsx, owner: `user:${user.id}` });
      xlsx = bytes;
    } else if (kind === 'xls') {
      ({ xlsx } = await pool.run<{ xlsx: Uint8Array }>(
        'convertXls',
        { bytes },
        {
          ...JOB_LIMITS.convertXls,
          owner: `user:${user.id}`,
        },
      ));
    } else if (kind === 'pdf') {
      throw new ApiError(415, '这是 PDF 文件，不是 Excel 表格；请通过“导入PDF”识别');
    } else {
      throw new ApiError(415, '只能导入 Excel 表格文件（.xlsx 或 .xls）');
    }
    // The stored file is always .xlsx, whatever the upload was.
    const stem = name.replace(/\.xlsx?$/i, '') || '导入表格';
    const doc = docs.create(user.id, withExtension(stem), { buffer: Buffer.from(xlsx) }, DocType.imported);
    return ok(editorUrl(ctx.origin(request), doc));
  });

  app.post('/api/photoRecognition', async (request) => {
    const user = accounts.user(request);
    const { name, bytes } = await uploadedFile(request);
    const kind = fileKind(bytes);
    if (kind !== 'pdf' && kind !== 'image') {
      throw new ApiError(415, '只能识别 PDF 文件或图片（JPG、PNG 等）');
    }
    const { xlsx } = await pool.run<{ xlsx: Uint8Array }>(
      kind === 'pdf' ? 'recognisePdf' : 'recogniseImage',
      { bytes },
      // One recognition per user at a time, so one account cannot fill every worker.
      { ...JOB_LIMITS.recognition, owner: `user:${user.id}` },
    );
    // Named as the app titles it: the file name before its first ".", then ".xlsx".
    const stem = name.split('.')[0] || '识别表格';
    const doc = docs.create(user.id, `${stem}.xlsx`, { buffer: Buffer.from(xlsx) }, DocType.imported);
    return ok(editorUrl(ctx.origin(request), doc));
  });
}

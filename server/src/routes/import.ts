import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { DocType, editorUrl, plainName, withExtension } from '../documents';
import { ApiError, badInput, ok } from '../envelope';
import { fileKind } from '../import/kind';

// Per file: reading a workbook is quick; recognition reads every page picture with the OCR models.
const WORKBOOK_JOB = { timeoutMs: 20_000, memoryMb: 384 };
const RECOGNITION_JOB = { timeoutMs: 60_000, memoryMb: 512 };

const EMPTY = '文件为空，请重新选择文件';

async function uploadedFile(request: FastifyRequest): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badInput('请以 multipart/form-data 上传文件，字段名为 file');
  const part = await request.file();
  if (!part || part.fieldname !== 'file') throw badInput('缺少上传文件（字段名 file）');
  const bytes = await part.toBuffer();
  if (bytes.length === 0) throw badInput(EMPTY);
  return { name: plainName(part.filename ?? ''), bytes };
}

export function importRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, docs, pool } = ctx;

  app.post('/api/importTable', async (request) => {
    const user = accounts.user(request);
    const { name, bytes } = await uploadedFile(request);
    const kind = fileKind(bytes);
    let xlsx: Uint8Array;
    if (kind === 'xlsx') {
      await pool.run('checkXlsx', { bytes }, WORKBOOK_JOB);
      xlsx = bytes;
    } else if (kind === 'xls') {
      ({ xlsx } = await pool.run<{ xlsx: Uint8Array }>('convertXls', { bytes }, WORKBOOK_JOB));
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
      { ...RECOGNITION_JOB, owner: `user:${user.id}` },
    );
    // Named as the app titles it: the file name before its first ".", then ".xlsx".
    const stem = name.split('.')[0] || '识别表格';
    const doc = docs.create(user.id, `${stem}.xlsx`, { buffer: Buffer.from(xlsx) }, DocType.imported);
    return ok(editorUrl(ctx.origin(request), doc));
  });
}

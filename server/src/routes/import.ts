/*
 * Turns an uploaded file into a stored workbook, either from an Excel file or by recognising a
 * table in a PDF or picture. Both routes follow the same path: resolve the user, read the upload,
 * tell its kind from the bytes, run a worker job, store the workbook the job returns, and answer
 * with its editor address. The document is created last, so a refused file or a failed job leaves
 * none behind.
 */
import type { FastifyInstance } from 'fastify';

import { recognisedDocumentName } from '@contract/document_name';
import { apiUrl, readUpload, type ServerContext } from '../context';
import { DocType, editorUrl, plainName, withExtension } from '../documents';
import { ApiError, badInput, ok } from '../envelope';
import { fileKind } from '../import/kind';
import { JOB_LIMITS } from '../jobs/tasks';
import { NOT_A_WORKBOOK } from '../limits';

async function uploadedFile(
  request: Parameters<typeof readUpload>[0],
): Promise<{ name: string; bytes: Buffer }> {
  const { name, buffer } = await readUpload(request);
  // Refused here, before the kind is examined, so an empty file gets its own message instead of
  // one about a wrong format.
  if (buffer.length === 0) throw badInput('文件为空，请重新选择文件');
  return { name: plainName(name), bytes: buffer };
}

export function importRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, docs, pool } = ctx;

  // Jobs of one user run one at a time, so one account cannot fill every worker.
  const runFor = <O>(
    userId: number,
    task: string,
    input: unknown,
    limits: { timeoutMs: number; memoryMb: number },
  ) => ctx.userJobs.run(userId, () => pool.run<O>(task, input, { ...limits, owner: `user:${userId}` }));

  app.post(apiUrl('importExcel'), async (request) => {
    const user = await accounts.user(request);
    const { name, bytes } = await uploadedFile(request);
    // The bytes decide, not the name: an old .xls workbook renamed to .xlsx still goes to
    // convertXls.
    const kind = fileKind(bytes);
    let xlsx: Uint8Array;
    if (kind === 'xlsx' || kind === 'xls') {
      // What is stored is the workbook as it was read, written afresh; never the upload itself.
      const read = await runFor<{ xlsx: Uint8Array }>(
        user.id,
        kind === 'xlsx' ? 'checkXlsx' : 'convertXls',
        { bytes },
        kind === 'xlsx' ? JOB_LIMITS.checkXlsx : JOB_LIMITS.convertXls,
      );
      xlsx = read.xlsx;
    } else if (kind === 'pdf') {
      throw new ApiError(415, '这是 PDF 文件，不是 Excel 表格；请以 .pdf 文件导入，系统会识别其中的表格');
    } else if (/\.xlsx?$/i.test(name)) {
      // The name matters only for choosing the message: a file called .xlsx or .xls with other
      // content is told it is not a workbook, anything else which formats are accepted.
      throw new ApiError(415, NOT_A_WORKBOOK);
    } else {
      throw new ApiError(415, '只能导入 Excel 表格文件（.xlsx 或 .xls）');
    }
    // The stored file is always .xlsx, whatever the upload was.
    const stem = name.replace(/\.(xlsx|xlsm|xls)$/i, '') || '导入表格';
    // 客户.xls is stored under the stem 客户; a file named just ".xlsx" has no stem left and becomes
    // 导入表格.
    const doc = await docs.create(
      user.id,
      withExtension(stem),
      { buffer: Buffer.from(xlsx) },
      DocType.imported,
    );
    return ok(editorUrl(ctx.origin(request), doc));
  });

  app.post(apiUrl('parseFile'), async (request) => {
    const user = await accounts.user(request);
    const { name, bytes } = await uploadedFile(request);
    const kind = fileKind(bytes);
    // Other kinds are turned away before a job is queued, so they take up no worker.
    if (kind !== 'pdf' && kind !== 'image') {
      throw new ApiError(415, '只能识别 PDF 文件或图片（JPG、PNG 等）');
    }
    // PDFs and pictures need different tasks but share the same time and memory limits.
    const { xlsx } = await runFor<{ xlsx: Uint8Array }>(
      user.id,
      kind === 'pdf' ? 'recognisePdf' : 'recogniseImage',
      { bytes },
      JOB_LIMITS.recognition,
    );
    // Named as the app titles the page it opens.
    const doc = await docs.create(
      user.id,
      recognisedDocumentName(name),
      { buffer: Buffer.from(xlsx) },
      DocType.imported,
    );
    return ok(editorUrl(ctx.origin(request), doc));
  });
}

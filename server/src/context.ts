import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Accounts } from './accounts';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { badInput, ok } from './envelope';
import type { WorkerPool } from './jobs/pool';

export interface ServerContext {
  db: Db;
  dataDir: string;
  accounts: Accounts;
  docs: DocumentStore;
  wechatAppId: string;
  wechatAppSecret: string;
  // Conversions still running; closing waits for them.
  jobs: Set<Promise<unknown>>;
  // Heavy work (parsing, conversion, rendering, recognition) runs here, never on the request thread.
  pool: WorkerPool;
  // Origin of absolute addresses in answers: the public origin setting, else the request's own.
  origin(request: FastifyRequest): string;
}

type JsonSchema = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0): JsonSchema => ({
  type: 'string',
  minLength,
  maxLength,
});
export const integer: JsonSchema = { type: 'integer' };

export function bodyOf(properties: Record<string, JsonSchema>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required };
}

// Registers one POST endpoint under /api/ that answers the envelope around the handler's value.
export function endpoint<B>(
  app: FastifyInstance,
  path: string,
  body: JsonSchema,
  handler: (request: FastifyRequest<{ Body: B }>) => unknown,
): void {
  app.post<{ Body: B }>(`/api/${path}`, { schema: { body } }, async (request) => ok(await handler(request)));
}

export interface Upload {
  name: string;
  buffer: Buffer;
}

const BAD_UPLOAD = '上传内容格式不正确';

// The one file of a multipart upload (field "file"); a malformed body is the client's fault, answered 400.
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw badInput('请以 multipart/form-data 上传文件，字段名为 file');
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw badInput('缺少上传文件（字段名 file）');
    return { name: part.filename ?? '', buffer: await part.toBuffer() };
  } catch (err) {
    // Refusals of ours and the upload plugin's own (size, count) keep their answer.
    const status =
      (err as { status?: number; statusCode?: number }).status ?? (err as { statusCode?: number }).statusCode;
    if (status !== undefined && status < 500) throw err;
    throw badInput(BAD_UPLOAD);
  }
}

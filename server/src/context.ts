import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { IncomingMessage } from 'node:http';

import { endpoints, type EndpointName, type PostName } from '@contract/endpoints';
import { type AnswerOf, type BodySchemaOf, schemas } from '@contract/schemas';

import type { Accounts } from './accounts';
import type { ChatStore } from './ai/chat_store';
import type { DocumentStore } from './documents';
import { badInput, ok } from './envelope';
import type { WorkerPool } from './jobs/pool';
import type { BlobStore } from './store/blobs';
import type { Database } from './store/database';
import type { FeedbackStore } from './store/feedback';
import type { PdfJobStore } from './store/pdf_jobs';
import type { Shared } from './store/shared';
import type { TemplateStore } from './store/templates';
import type { UserJobs } from './store/user_jobs';

export interface ServerContext {
  // For the health check and the hourly purge's lock; tables are reached through the stores below.
  database: Database;
  shared: Shared;
  dataDir: string;
  // This instance's own scratch folder for job files, removed when it stops.
  workDir: string;
  blobs: BlobStore;
  accounts: Accounts;
  docs: DocumentStore;
  templates: TemplateStore;
  pdfJobs: PdfJobStore;
  feedback: FeedbackStore;
  chats: ChatStore;
  // One user's heavy jobs in flight on all instances together.
  userJobs: UserJobs;
  wechatAppId: string;
  wechatAppSecret: string;
  // Conversions still running; closing waits for them.
  jobs: Set<Promise<unknown>>;
  // Heavy work (parsing, conversion, rendering, recognition) runs here, never on the request thread.
  pool: WorkerPool;
  // Origin of absolute addresses in answers: the public origin setting, else the request's own.
  origin(request: FastifyRequest): string;
}

// The path an endpoint of the contract is served at.
export const apiUrl = (name: EndpointName): string => `/api/${endpoints[name].path}`;

// A request to a contract endpoint, its body typed by the endpoint's schema.
export type ApiRequest<N extends PostName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { body: BodySchemaOf<N> },
  TypeBoxTypeProvider
>;

// Registers one post endpoint of the contract: its body validated by its schema, the handler's value
// answered inside the envelope.
export function endpoint<N extends PostName>(
  app: FastifyInstance,
  name: N,
  handler: (request: ApiRequest<N>) => AnswerOf<N> | Promise<AnswerOf<N>>,
): void {
  // Indexing the table by a generic name widens to every endpoint's schema; this one is the name's own.
  const body = schemas[name].body as BodySchemaOf<N>;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(apiUrl(name), { schema: { body } }, async (request) => ok(await handler(request)));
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

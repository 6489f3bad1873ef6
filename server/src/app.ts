import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import helmet from 'helmet';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { publicNames } from '@contract/endpoints';
import { Accounts } from './store/accounts';
import { createAssistant } from './ai/create_assistant';
import { ChatStore } from './store/chats';
import type { OpenAiSettings } from './ai/openai';
import { apiUrl, type ServerContext } from './context';
import { DocumentStore } from './store/documents';
import { editorPlugin } from './editor/plugin';
import { ApiError } from './envelope';
import { WorkerPool } from './jobs/pool';
import { JOB_LIMITS } from './jobs/tasks';
import { requestLogger, RequestLines } from './log';
import { limitNamedRoutes, type RateLimitGroup } from './rate_limits';
import { startHousekeeping } from './housekeeping';
import { mediaDir, pagesDir, templatesDir } from './paths';
import { accountPlugin } from './routes/account';
import { aiPlugin } from './routes/ai';
import { documentPlugin, UPLOAD_LIMIT } from './routes/documents';
import { helpPlugin } from './routes/help';
import { importPlugin } from './routes/import';
import { pdfPlugin } from './routes/pdf';
import { templatePlugin } from './routes/templates';
import { TEMPLATE_CLASSES, TEMPLATES } from './seed/catalogue';
import { DatabaseBlobs, FolderBlobs } from './store/blobs';
import { Database, databaseUnavailable } from './store/database';
import { FeedbackStore } from './store/feedback';
import { LiveStateStore } from './store/live_state';
import { PdfJobStore } from './store/pdf_jobs';
import { rateLimitStore } from './store/rate_limit_store';
import { Shared } from './store/shared';
import { TemplateStore } from './store/templates';
import { UserJobs } from './store/user_jobs';

export interface ServerOptions {
  dataDir: string;
  // postgres://… shares one database among instances; without it the data folder holds an SQLite database.
  databaseUrl?: string;
  // Connections this instance keeps to PostgreSQL.
  databasePoolSize?: number;
  // redis://… shares request counts and job limits among instances.
  redisUrl?: string;
  // Start of every Redis key, so deployments can share one Redis.
  redisPrefix?: string;
  // The web app build served at "/"; without it only the API and its pages are served.
  webDir?: string;
  wechatAppId: string;
  wechatAppSecret: string;
  // Origin put in absolute addresses; by default the request's own Host header.
  publicOrigin?: string;
  // Believe X-Forwarded-* headers: only behind a proxy of one's own, which sets them.
  trustProxy?: boolean;
  // One readable line per request, or one JSON object per line for a log collector.
  logger?: boolean | 'json';
  // Processes for heavy jobs (default min(4, cores - 1)) and how many jobs may wait for one.
  poolSize?: number;
  poolQueue?: number;
  // An OpenAI-compatible model for the assistant; without one the built-in assistant answers.
  ai?: OpenAiSettings;
  // Start a PDF worker with its fonts loaded at start-up, so the first conversion does not wait for it.
  warmPool?: boolean;
  // Requests per client and minute in place of a group's own count (tests that upload far more than anyone).
  rateLimits?: Partial<Record<RateLimitGroup, number>>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
};

type Validation = NonNullable<FastifyError['validation']>[number];

function validationMessage(issue: Validation): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = issue.params as Record<string, unknown>;
  if (issue.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`;
  if (path === '') return '请求体应为 JSON 对象';
  if (issue.keyword === 'type') {
    const types = String(params.type)
      .split(',')
      .filter((t) => t !== 'null');
    return `参数 ${path} 应为${types.map((t) => TYPE_NAMES[t] ?? t).join('或')}`;
  }
  if (issue.keyword === 'minLength') return `参数 ${path} 不能为空`;
  if (issue.keyword === 'maxLength') return `参数 ${path} 过长（最多 ${String(params.limit)} 个字符）`;
  if (issue.keyword === 'minimum' || issue.keyword === 'maximum') return `参数 ${path} 超出范围`;
  return `参数 ${path} 格式不正确`;
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体应为 JSON 对象'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式，请以 JSON 对象发送参数'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, `文件过大，最大 ${UPLOAD_LIMIT / 1024 / 1024}MB`],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以 multipart/form-data 上传文件，字段名为 file'],
  FST_PARTS_LIMIT: [400, '上传内容格式不正确'],
  FST_FIELDS_LIMIT: [400, '上传内容格式不正确'],
  FST_PROTO_VIOLATION: [400, '上传内容格式不正确'],
};

// Endpoints anyone may call; every other /api/ route checks the login before it reads the body.
const PUBLIC_URLS = new Set(publicNames.map(apiUrl));

// The web app draws inline styles; the editor's formula engine compiles formulas at run time.
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  // The server base address is a setting and may name another host.
  connectSrc: ["'self'", 'http:', 'https:', 'ws:', 'wss:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  upgradeInsecureRequests: null,
};
const cspText = (directives: Record<string, string[] | null>) =>
  Object.entries(directives)
    .filter((entry): entry is [string, string[]] => entry[1] !== null)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`)} ${values.join(' ')}`)
    .join('; ');
const EDITOR_CSP = cspText({ ...CSP, scriptSrc: ["'self'", "'unsafe-eval'"] });

export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

function describe(err: FastifyError | ApiError): [number, string] {
  if (err instanceof ApiError) return [err.status, err.message];
  if (databaseUnavailable(err)) return [503, UNAVAILABLE];
  if (err.validation?.length) return [400, validationMessage(err.validation[0])];
  const known = err.code ? FRAMEWORK_ERRORS[err.code] : undefined;
  if (known) return known;
  if (err instanceof SyntaxError) return [400, '请求体不是有效的 JSON'];
  const status = err.statusCode ?? 500;
  return status < 500 ? [status, '请求无效'] : [500, '服务器出错，请稍后再试'];
}

// The bundler names its scripts, styles and pictures by their content: such a file never changes under its name.
const CONTENT_HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}(@[0-9.]+x)?\.[a-z0-9]+$/;

function webCacheHeaders(reply: FastifyReply, path: string): void {
  reply.header(
    'cache-control',
    CONTENT_HASHED.test(path.replace(/\\/g, '/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

// Paths that belong to the server itself, never to the web app's client-side routes.
const SERVER_PATHS = /^\/(api|sns|editor|files|pdf|media|templates|pages)(\/|$)/;

type HeaderMiddleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

// The headers a middleware that never looks at the request sets, as it sets them.
function headersOf(middleware: HeaderMiddleware): [string, string][] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return [...headers];
}

const contexts = new WeakMap<FastifyInstance, ServerContext>();

// The stores and settings behind a server, for tests and tools that work beside its routes.
export function contextOf(app: FastifyInstance): ServerContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('not a Quindle server');
  return ctx;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  // Documents, sessions and the app secret live here: nobody but the server's own user reads them.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const app = Fastify({
    trustProxy: opts.trustProxy ?? false,
    logger: opts.logger ? requestLogger(opts.logger === 'json') : false,
    // Without a logger the request lines would be made only to be dropped.
    logController: opts.logger ? new RequestLines() : new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const database = await Database.open({
    url: opts.databaseUrl,
    sqliteFile: join(dataDir, 'quindle.sqlite'),
    poolSize: opts.databasePoolSize,
    onConnectionError: (err) => app.log.warn({ err }, 'database connection lost'),
  });
  const shared = await Shared.connect({
    url: opts.redisUrl,
    prefix: opts.redisPrefix,
    onError: (err) => app.log.warn({ err }, 'redis unreachable; limits are counted by this instance alone'),
  });
  const { db } = database;
  const blobs =
    database.kind === 'postgres' ? new DatabaseBlobs(db) : new FolderBlobs(dataDir, ['files', 'pdf', 'live']);
  // Alone on its database, this instance sees every change to a list and keeps list versions itself.
  const docs = new DocumentStore(db, blobs, database.kind === 'sqlite');
  const workDir = mkdtempSync(join(tmpdir(), 'quindle-work-'));
  const ctx: ServerContext = {
    database,
    shared,
    dataDir,
    workDir,
    blobs,
    accounts: new Accounts(db, opts.wechatAppSecret, database.kind === 'sqlite'),
    docs,
    templates: new TemplateStore(db, database.kind),
    pdfJobs: new PdfJobStore(db),
    feedback: new FeedbackStore(db),
    chats: new ChatStore(db),
    userJobs: new UserJobs(shared.redis, shared.prefix),
    wechatAppId: opts.wechatAppId,
    wechatAppSecret: opts.wechatAppSecret,
    jobs: new Set(),
    pool: new WorkerPool({ size: opts.poolSize, queueLimit: opts.poolQueue }),
    origin: (request) => opts.publicOrigin?.replace(/\/$/, '') ?? `${request.protocol}://${request.host}`,
  };
  contexts.set(app, ctx);
  await ctx.templates.load(TEMPLATE_CLASSES, TEMPLATES);
  // Alone on its database, this instance knows every conversion still marked running was cut short.
  if (database.kind === 'sqlite') await ctx.pdfJobs.failInterrupted(true);
  const housekeeping = await startHousekeeping(ctx, (err) =>
    app.log.warn({ err }, 'housekeeping did not finish'),
  );
  if (opts.warmPool) {
    ctx.pool.preload('renderPdf', JOB_LIMITS.renderPdf.memoryMb).catch((err: unknown) => {
      app.log.warn({ err }, 'pdf worker could not be started ahead of time');
    });
  }

  app.addHook('onClose', async () => {
    await housekeeping.stop();
    await Promise.allSettled([...ctx.jobs]);
    await ctx.pool.close();
    await shared.close();
    await database.close();
    rmSync(workDir, { recursive: true, force: true });
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    const [status, msg] = describe(err);
    // 501 is a planned answer (a feature this server does not offer), and 503 a refusal under load or
    // while the database is away, which the operator hears of once per request.
    if (status >= 500 && status !== 501 && status !== 503) request.log.error({ err }, 'request failed');
    if (status === 503 && !(err instanceof ApiError)) request.log.warn({ err }, 'database unavailable');
    if (request.url.startsWith('/sns/')) return reply.send({ errcode: 40097, errmsg: msg });
    return reply.code(status).send({ code: String(status), msg, data: null });
  });

  const webIndex = opts.webDir ? join(resolve(opts.webDir), 'index.html') : undefined;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      return reply.code(404).send({ code: '404', msg: `接口不存在：${path}`, data: null });
    }
    if (request.method === 'GET' && webIndex && existsSync(webIndex) && !SERVER_PATHS.test(path)) {
      // Not returned: the answer has passed through the build's own file handler on its way here, and each
      // handler that hands back the reply adds watchers of its end, past the default limit of listeners.
      void reply
        .header('cache-control', 'no-cache')
        .sendFile('index.html', resolve(opts.webDir!), { cacheControl: false });
      return;
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  // The sign-in check goes on each /api/ route that is not public as the route is added, so a request asks
  // nothing about its route and public routes carry no check at all.
  const signedIn = async (request: FastifyRequest) => {
    await ctx.accounts.user(request);
  };
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || PUBLIC_URLS.has(route.url)) return;
    route.onRequest = [signedIn, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
  });
  // The headers are the same for every answer, so they are worked out once and only copied per request.
  const secureHeaders = headersOf(
    helmet({
      contentSecurityPolicy: { directives: CSP },
      // Pictures and media are fetched by the app from its own origin or, in development, another port.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      // Whether the server is reached over https is the deployment's business (README).
      strictTransportSecurity: false,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of secureHeaders) reply.raw.setHeader(name, value);
    done();
  });
  limitNamedRoutes(app, opts.rateLimits);
  await app.register(rateLimit, { global: false, store: rateLimitStore(shared.redis, shared.prefix) });

  // Answers over 1 KB go out compressed to clients that take it; the web build and the document list bring
  // their own compressed bytes.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/' });
  await app.register(fastifyStatic, {
    root: join(templatesDir, 'previews'),
    prefix: '/templates/previews/',
    decorateReply: false,
  });
  await app.register(fastifyStatic, { root: pagesDir, prefix: '/pages/', decorateReply: false });
  if (opts.webDir) {
    // Dot files in the build are bookkeeping of the build scripts, not part of the app.
    await app.register(fastifyStatic, {
      root: resolve(opts.webDir),
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders,
    });
  }

  // Each area in a scope of its own: the hooks above (sign-in check, headers, limits, compression) reach
  // into every one of them, while what an area adds stays with its routes.
  await app.register(accountPlugin, ctx);
  await app.register(documentPlugin, ctx);
  // Uploads are read by the import routes alone: the upload plugin's hooks run on every request of its scope.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });
    await uploads.register(importPlugin, ctx);
  });
  await app.register(templatePlugin, ctx);
  await app.register(pdfPlugin, ctx);
  await app.register(helpPlugin, ctx);
  await app.register(aiPlugin, { ...ctx, assistant: createAssistant(opts.ai) });
  // The editor page alone runs compiled formulas, so its answers alone carry a policy that allows it.
  await app.register(async (editor) => {
    editor.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith('/editor/')) reply.header('Content-Security-Policy', EDITOR_CSP);
      done(null, payload);
    });
    await editor.register(editorPlugin, {
      prefix: '/editor',
      docs: docs.editorDocs(),
      store: new LiveStateStore(db, blobs, database.kind),
      pool: ctx.pool,
      shared,
    });
  });
  return app;
}

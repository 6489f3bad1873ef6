/*
 * Serves the spreadsheet editor under the prefix it is registered at: the page, its assets, a
 * websocket for live editing and an address that writes the file. Page and commit requests find
 * their document by the key in the query, while websocket connections are handed to one LiveServer
 * created during setup. The template and assets are read into memory once the editor is built, so
 * later requests take them from there. A commit flushes that same LiveServer and then answers with
 * the document's version.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { editorAssets, editorOutDir, editorSourceDir, ensureEditorBuilt } from './build_page';
import type { WorkerPool } from '../jobs/pool';
import { defaultLiveOptions, inThreadCodec, LiveServer, poolCodec, roomName, type LiveOptions } from './live';
import type { LiveStore } from '../store/live_state';
import type { Shared } from '../store/shared';
import { RoomsAcross } from './live_redis';
import type { EditorDoc, EditorDocs } from './editor_docs';
import { LIVE_MESSAGE_BYTES, type EditorAnswer } from './sheet_types';

export type { EditorDoc, EditorDocs };

const NOT_FOUND = '文档不存在或链接已失效';
/**
 * A key that doesn't fit this shape is never looked up: findDoc answers undefined without asking
 * docs.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
// The app posts only its common parameters to the commit address.
const COMMIT_BODY_LIMIT = 64 * 1024;

type KeyQuery = { Querystring: { key?: string } };

/**
 * Replaces in a single pass, so the ampersand of an entity just written isn't escaped again. Both
 * quote marks are covered, which lets the result stand inside an attribute value too.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

function notFoundPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${NOT_FOUND}</title></head><body style="font-family:sans-serif;text-align:center;padding-top:30vh;color:#333">${NOT_FOUND}</body></html>`;
}

export async function editorPlugin(
  app: FastifyInstance,
  opts: {
    docs: EditorDocs;
    store: LiveStore;
    pool?: WorkerPool;
    live?: Partial<LiveOptions>;
    // With Redis, rooms span every server on the same store.
    shared?: Shared;
  },
): Promise<void> {
  const { docs } = opts;
  const codec = opts.pool ? poolCodec(opts.pool) : inThreadCodec;
  const across = opts.shared?.redis ? new RoomsAcross(opts.shared, app.log) : undefined;
  const options = { ...defaultLiveOptions, ...opts.live };
  if (across) {
    // Builds a new array instead of pushing: the list may be the one in defaultLiveOptions, which
    // every registration shares.
    options.extensions = [...options.extensions, across];
    options.exclusive = across.exclusive;
  }
  const live = new LiveServer(docs, opts.store, codec, options, app.log);
  await app.register(websocket, { options: { maxPayload: LIVE_MESSAGE_BYTES } });
  // Edits stored before the server last stopped reach their files.
  app.addHook('onReady', async () => {
    // Not awaited, so the server becomes ready without waiting for the catch-up to finish.
    void live.catchUp();
  });
  // Fastify runs preClose before onClose, so the live server closes while the Redis side its
  // extensions use is still open.
  app.addHook('preClose', () => live.close());
  app.addHook('onClose', async () => across?.close());
  // Has to finish before the asset reads below. A file that can't be read makes the registration
  // fail.
  await ensureEditorBuilt();
  const template = await readFile(join(editorSourceDir, 'index.html'), 'utf8');
  // The bundle is a few megabytes: it goes out compressed, and a reload that has it sends nothing.
  const assets = new Map<string, { raw: Buffer; gzip: Buffer; etag: string }>();
  for (const name of editorAssets) {
    const raw = await readFile(join(editorOutDir, name));
    // The double quotes belong to the tag, as HTTP requires, and the If-None-Match comparison
    // below includes them. The tag depends on the content alone, so a restart with the same bundle
    // keeps browser copies valid.
    const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`;
    assets.set(name, { raw, gzip: gzipSync(raw, { level: 9 }), etag });
  }
  // Drops one trailing slash and adds one: /editor and /editor/ both give /editor/, and an empty
  // prefix gives a single slash.
  const base = `${app.prefix.replace(/\/$/, '')}/`;
  // The app posts its commit with a JSON body of its common parameters; an empty body is fine too.
  app.removeContentTypeParser('application/json');
  // Fastify refuses a second parser for a content type it already has, so the built-in one must be
  // removed first.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: COMMIT_BODY_LIMIT },
    (_req, body, done) => {
      const text = String(body).trim();
      if (text === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        // The statusCode is what the error handler reads; without it, malformed JSON would be
        // answered as a 500.
        const err = Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 });
        done(err, undefined);
      }
    },
  );

  app.addHook('onSend', async (_req, reply) => {
    // The address carries the capability key: keep it out of Referer headers.
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // A status below 500 is kept with its own message. A missing one, or 500 and above, becomes
    // 500: the error is logged and the client gets a general text. A body over COMMIT_BODY_LIMIT
    // arrives as 413 and has its message replaced.
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    const msg = status === 500 ? '服务器出错，请稍后再试' : status === 413 ? '请求内容过大' : err.message;
    const answer: EditorAnswer = { code: String(status), msg };
    return reply.code(status).send(answer);
  });

  async function findDoc(req: FastifyRequest<KeyQuery>) {
    const key = req.query.key;
    // The typeof test also turns away a key given twice in the address, which the query parser
    // delivers as an array.
    return typeof key === 'string' && KEY_PATTERN.test(key) ? docs.findByKey(key) : undefined;
  }

  function notFound(reply: FastifyReply) {
    const answer: EditorAnswer = { code: '404', msg: NOT_FOUND };
    return reply.code(404).header('Cache-Control', 'no-store').send(answer);
  }

  app.get<KeyQuery>('/', async (req, reply) => {
    const doc = await findDoc(req);
    // Set before the lookup result is tested, so the 404 page carries the same headers.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!doc) return reply.code(404).send(notFoundPage());
    return template
      .replaceAll('%BASE%', escapeHtml(base))
      .replaceAll('%TITLE%', escapeHtml(doc.name))
      .replaceAll('%ROOM%', roomName(doc.id))
      .replaceAll('%GEN%', escapeHtml(await live.genOf(doc)))
      .replaceAll('%MODE%', doc.readOnly ? 'view' : 'edit')
      .replaceAll('%UNSAVED_COPY%', String(doc.unsavedCopy));
  });

  app.get<{ Params: { name: string } }>('/assets/:name', async (req, reply) => {
    // The name only selects an entry in the map filled at startup and never becomes a file path.
    const asset = assets.get(req.params.name);
    if (!asset) return reply.code(404).send({ code: '404', msg: '文件不存在' });
    reply
      .type(req.params.name.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', asset.etag)
      .header('Vary', 'Accept-Encoding');
    // With no-cache the browser may keep its copy but has to ask before using it; a matching tag
    // is answered without a body.
    if (req.headers['if-none-match'] === asset.etag) return reply.code(304).send();
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      return reply.header('Content-Encoding', 'gzip').send(asset.gzip);
    }
    return reply.send(asset.raw);
  });

  app.get('/api/live', { websocket: true }, (socket, req) => live.handle(socket, req.raw));

  // The address that callDownPostUrl() hands to the app, posted when the editor closes: every edit
  // is stored as it is made, so committing means writing the file now.
  app.post<KeyQuery>('/api/commit', async (req, reply) => {
    const doc = await findDoc(req);
    if (!doc) return notFound(reply);
    await live.flush(doc);
    // Read again because doc was found before the flush, which may have raised the version. If the
    // document is gone by now, the earlier version is answered.
    const version = (await docs.findById(doc.id))?.version ?? doc.version;
    return reply.send({ code: 'ok', msg: '已保存', data: { version } } satisfies EditorAnswer);
  });
}

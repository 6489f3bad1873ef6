/*
 * Tests live editing at three levels: shifting single operations past a row or column move,
 * applying moves to a LiveDoc, and whole sessions between WebSocket clients and a running Fastify
 * server. The session tests share the variables doc, app, origin and conns, which are set up
 * afresh or emptied around each test. A test loads the document for its version and sheet id,
 * connects clients, exchanges messages, and then forces a write to compare the stored file.
 */
import ExcelJS from 'exceljs';
import Fastify, { type FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import WebSocket from 'ws';

import { LiveDoc } from './collab_doc';
import { shiftOps, type Move, type Op, type ServerMessage } from './collab_ops';
import { editorPlugin, type EditorDoc, type EditorDocs } from './plugin';
import { xlsxToSheets } from './sheet_json';
import type { EditorDocument } from './sheet_types';

const KEY = 'live_key-for-tests';

/**
 * Here null stands for an emptied cell; other values get their string form as m, so 98 becomes {
 * v: 98, m: '98' }.
 */
const cellOp = (r: number, c: number, v: unknown, id = 'S1'): Op => ({
  op: 'replace',
  id,
  path: ['data', r, c],
  value: v === null ? null : { v, m: String(v) },
});
/**
 * With 'lefttop' the new rows go before index, with 'rightbottom' after it, so 'rightbottom' at 6
 * and 'lefttop' at 7 name the same place.
 */
const insertRows = (index: number, count: number, direction = 'lefttop', id = 'S1'): Op => ({
  op: 'insertRowCol',
  id,
  path: [],
  value: { type: 'row', index, count, direction, id },
});
/**
 * Both ends are included: start 4 and end 7 delete four rows.
 */
const deleteRows = (start: number, end: number): Op => ({
  op: 'deleteRowCol',
  id: 'S1',
  path: [],
  value: { type: 'row', start, end, id: 'S1' },
});

describe('operations made without knowing of a row or column move', () => {
  // Rows from 3 on move down by two: 3 becomes 5 and 4 becomes 6, while 2 stays.
  const insert2At3: Move = { sheetId: 'S1', type: 'row', kind: 'insert', at: 3, count: 2 };
  // Takes out rows 3, 4 and 5, so row 7 becomes 4. A delete of 4 to 7 has only 6 and 7 left to
  // remove, which are by then rows 3 and 4.
  const delete3To5: Move = { sheetId: 'S1', type: 'row', kind: 'delete', at: 3, count: 3 };
  // Each case gives the operation as sent, the move its sender had not seen, and the operation
  // expected afterwards; undefined means nothing is left of it. Shifted inserts are expected in
  // the 'rightbottom' form, so an insert before row 5 that moves to row 7 reads as one after row
  // 6.
  const cases: [string, Op, Move, Op | undefined][] = [
    ['a cell below an insert moves down', cellOp(4, 1, 'x'), insert2At3, cellOp(6, 1, 'x')],
    ['a cell at the insert moves down', cellOp(3, 1, 'x'), insert2At3, cellOp(5, 1, 'x')],
    ['a cell above an insert stays', cellOp(2, 1, 'x'), insert2At3, cellOp(2, 1, 'x')],
    ['a cell in deleted rows is dropped', cellOp(4, 0, 'x'), delete3To5, undefined],
    ['a cell below deleted rows moves up', cellOp(7, 0, 'x'), delete3To5, cellOp(4, 0, 'x')],
    ['a cell on another sheet stays', cellOp(7, 0, 'x', 'S2'), delete3To5, cellOp(7, 0, 'x', 'S2')],
    [
      'a column move leaves rows alone',
      cellOp(7, 0, 'x'),
      { ...insert2At3, type: 'column', at: 5 },
      cellOp(7, 0, 'x'),
    ],
    ['an insert below an insert moves down', insertRows(5, 1), insert2At3, insertRows(6, 1, 'rightbottom')],
    [
      'an insert inside deleted rows lands where they were',
      insertRows(4, 1),
      delete3To5,
      insertRows(2, 1, 'rightbottom'),
    ],
    ['a delete overlapping a delete keeps what is left', deleteRows(4, 7), delete3To5, deleteRows(3, 4)],
    ['a delete inside a delete is dropped', deleteRows(4, 5), delete3To5, undefined],
    ['a delete across an insert grows over it', deleteRows(2, 4), insert2At3, deleteRows(2, 6)],
  ];
  for (const [label, op, move, expected] of cases) {
    it(label, () => assert.deepEqual(shiftOps([op], [move]), expected ? [expected] : []));
  }
});

describe('a live document moving rows', () => {
  it('moves cells, merge marks, merges and row heights with an insert, and drops them with a delete', () => {
    // The merge covers rows 1 and 2 of column 0: its first cell carries the spans, the second only
    // points back to the first. Row 4 has a value and a height of its own, so the delete has both
    // to drop.
    const doc = new LiveDoc([
      {
        id: 'S1',
        name: '表1',
        celldata: [
          { r: 1, c: 0, v: { v: '合并', mc: { r: 1, c: 0, rs: 2, cs: 1 } } },
          { r: 2, c: 0, v: { mc: { r: 1, c: 0 } } },
          { r: 4, c: 1, v: { v: 5 } },
        ],
        config: { merge: { '1_0': { r: 1, c: 0, rs: 2, cs: 1 } }, rowlen: { '1': 30, '4': 40 } },
      },
    ]);
    // Two rows before row 0 push everything down by two: the merge now starts at row 3 and the
    // cell with 5 sits in row 6.
    doc.apply([insertRows(0, 2)]);
    // Row 6 is the former row 4, so its cell and its height of 40 must both disappear.
    doc.apply([deleteRows(6, 6)]);
    const [sheet] = doc.toSheets();
    assert.deepEqual(sheet.celldata, [
      { r: 3, c: 0, v: { v: '合并', mc: { r: 3, c: 0, rs: 2, cs: 1 } } },
      { r: 4, c: 0, v: { mc: { r: 3, c: 0 } } },
    ]);
    // The merge's key has to follow its new first row, not just the r inside it.
    assert.deepEqual(sheet.config.merge, { '3_0': { r: 3, c: 0, rs: 2, cs: 1 } });
    assert.deepEqual(sheet.config.rowlen, { '3': 30 });
  });
});

interface Conn {
  ws: WebSocket;
  /**
   * Takes the oldest unread message of one type and leaves the others in place, so a test may ask
   * for types in another order than they came.
   */
  next<T extends ServerMessage['t']>(t: T): Promise<Extract<ServerMessage, { t: T }>>;
  send(message: unknown): void;
}

describe('live editing', () => {
  let dir: string;
  let app: FastifyInstance;
  let origin: string;
  let doc: EditorDoc;
  let conns: Conn[] = [];

  const docs: EditorDocs = {
    findByKey: (key) => (key === KEY ? doc : undefined),
    // Stands in for the document store with the same version check the room relies on: a commit on
    // an outdated base version is answered 'stale' and writes nothing.
    commit(id, xlsx, baseVersion) {
      if (id !== doc.id || baseVersion !== doc.version) return 'stale';
      writeFileSync(doc.path, xlsx);
      doc = { ...doc, version: doc.version + 1 };
      return { version: doc.version };
    },
  };

  async function loadDoc(): Promise<EditorDocument> {
    const res = await app.inject({ method: 'GET', url: `/editor/api/doc?key=${KEY}` });
    assert.equal(res.statusCode, 200);
    return res.json().data as EditorDocument;
  }

  // Leaving out the epoch makes the room send a reset, even if since is current; it stays unread
  // in the inbox unless a test asks for it.
  async function connect(client: string, since?: number, epoch?: string): Promise<Conn> {
    const query = new URLSearchParams({ key: KEY, client });
    if (since !== undefined) query.set('since', String(since));
    if (epoch) query.set('epoch', epoch);
    const inbox: ServerMessage[] = [];
    const waiting: (() => void)[] = [];
    const ws = new WebSocket(`${origin}/editor/api/live?${query}`);
    ws.on('message', (data) => {
      inbox.push(JSON.parse(String(data)) as ServerMessage);
      // Wakes every waiter at once; each looks through the inbox again and goes back to waiting if
      // its type has not come.
      waiting.splice(0).forEach((wake) => wake());
    });
    const conn: Conn = {
      ws,
      async next(t) {
        for (;;) {
          const index = inbox.findIndex((m) => m.t === t);
          if (index >= 0) return inbox.splice(index, 1)[0] as never;
          await new Promise<void>((wake) => waiting.push(wake));
        }
      },
      send: (message) => ws.send(JSON.stringify(message)),
    };
    conns.push(conn);
    // The room sends what was missed before its hello, so those messages are already in the inbox
    // when connect returns.
    await conn.next('hello');
    return conn;
  }

  // Forces the write first and then reads the file itself, so the result shows what was saved and
  // not what the room holds in memory. A cell that is absent gives undefined.
  async function stored(r: number, c: number): Promise<unknown> {
    const res = await app.inject({ method: 'POST', url: `/editor/api/commit?key=${KEY}` });
    assert.equal(res.json().code, 'ok');
    const [sheet] = await xlsxToSheets(readFileSync(doc.path));
    return sheet.celldata.find((e) => e.r === r && e.c === c)?.v.v;
  }

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'editor-live-'));
  });
  // A new server for each test means new rooms, so no versions or history carry over, and the
  // shared file is overwritten with a single title cell.
  beforeEach(async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('表1').getCell('A1').value = '标题';
    doc = { id: 1, name: '表1.xlsx', path: join(dir, 'doc.xlsx'), version: 1, unsavedCopy: false };
    writeFileSync(doc.path, Buffer.from(await wb.xlsx.writeBuffer()));
    app = Fastify();
    // No timer writes during a test: the commit address writes the file when a test looks at it.
    await app.register(editorPlugin, {
      prefix: '/editor',
      docs,
      live: { writeAfterMs: 3600000, lingerMs: 3600000 },
    });
    origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  async function closeAll() {
    for (const c of conns) c.ws.terminate();
    conns = [];
    await app.close();
  }

  it('passes edits of different cells to the other editor and writes both to the file', async (t) => {
    // Registered before anything can fail, so sockets and server are closed even when an assertion
    // throws.
    t.after(closeAll);
    const { version, sheets } = await loadDoc();
    const sheetId = sheets[0].id!;
    const a = await connect('client-aaaa', version);
    const b = await connect('client-bbbb', version);
    a.send({ t: 'ops', seq: 1, base: version, ops: [cellOp(1, 0, '张三', sheetId)] });
    b.send({ t: 'ops', seq: 1, base: version, ops: [cellOp(1, 1, 98, sheetId)] });
    // Versions count for the whole room while seq counts per client, so both batches are seq 1 but
    // get successive versions.
    assert.deepEqual(await a.next('ack'), { t: 'ack', seq: 1, version: version + 1 });
    assert.deepEqual(await b.next('ack'), { t: 'ack', seq: 1, version: version + 2 });
    assert.deepEqual((await b.next('ops')).ops, [cellOp(1, 0, '张三', sheetId)]);
    assert.deepEqual((await a.next('ops')).ops, [cellOp(1, 1, 98, sheetId)]);
    assert.equal(await stored(1, 0), '张三');
    assert.equal(await stored(1, 1), 98);
    assert.equal(await stored(0, 0), '标题');
  });

  it('ends a same-cell conflict with the later edit, for a late joiner too', async (t) => {
    t.after(closeAll);
    const { version, sheets } = await loadDoc();
    const sheetId = sheets[0].id!;
    const a = await connect('client-aaaa', version);
    const b = await connect('client-bbbb', version);
    a.send({ t: 'ops', seq: 1, base: version, ops: [cellOp(0, 0, '甲', sheetId)] });
    // Waiting for this ack fixes the order: the room has applied a's edit before b sends one to
    // the same cell on the old base.
    await a.next('ack');
    b.send({ t: 'ops', seq: 1, base: version, ops: [cellOp(0, 0, '乙', sheetId)] });
    await b.next('ack');
    const late = await loadDoc();
    assert.equal(late.version, version + 2);
    // The write timer is set to an hour, so this value comes from the room's copy and not from the
    // file.
    assert.equal(late.sheets[0].celldata.find((e) => e.r === 0 && e.c === 0)?.v.v, '乙');
    assert.equal(await stored(0, 0), '乙');
  });

  it('applies a batch sent again after a reconnect once, and sends what was missed', async (t) => {
    t.after(closeAll);
    const { version, epoch, sheets } = await loadDoc();
    const sheetId = sheets[0].id!;
    const a = await connect('client-aaaa', version, epoch);
    const b = await connect('client-bbbb', version, epoch);
    a.send({ t: 'ops', seq: 1, base: version, ops: [insertRows(0, 1, 'lefttop', sheetId)] });
    await a.next('ack');
    // Cuts the connection without a closing handshake, as a lost network would. Since b stays
    // connected, the room goes on working.
    a.ws.terminate();
    b.send({ t: 'ops', seq: 1, base: version, ops: [cellOp(5, 0, '离线时', sheetId)] });
    await b.next('ack');

    // Back with the same client id, not knowing whether its insert arrived.
    const again = await connect('client-aaaa', version, epoch);
    // A client's own missed batch comes back as an ack, not as operations to apply a second time.
    assert.deepEqual(await again.next('ack'), { t: 'ack', seq: 1, version: version + 1 });
    assert.equal((await again.next('ops')).version, version + 2);
    again.send({ t: 'ops', seq: 1, base: version, ops: [insertRows(0, 1, 'lefttop', sheetId)] });
    // The same seq gets the version it was given the first time, and no new version is used up.
    assert.deepEqual(await again.next('ack'), { t: 'ack', seq: 1, version: version + 1 });
    // One insert moves the title from row 0 to row 1; a second would have put it in row 2, which
    // the next check expects to be empty.
    assert.equal(await stored(1, 0), '标题');
    assert.equal(await stored(2, 0), undefined);
    // b's cell was placed before it knew of the insert, so it moved down with the rows.
    assert.equal(await stored(6, 0), '离线时');
  });

  // Each case breaks a different rule of LiveDoc. The paste holds 300 × 100 = 30000 cells against
  // 20000 allowed, and the insert asks for 5000 rows against 1000. In the last case the row index
  // -1 is refused while paths are checked, before the valid edit is applied.
  const refused: [string, (sheetId: string) => Op[]][] = [
    [
      'a paste over more than the allowed area',
      (id) => [
        {
          op: 'replace',
          id,
          path: ['data'],
          value: Array.from({ length: 300 }, () => Array(100).fill({ v: 1 })),
        },
      ],
    ],
    ['inserting too many rows at once', (id) => [insertRows(0, 5000, 'lefttop', id)]],
    [
      'a path into the object prototype',
      (id) => [{ op: 'replace', id, path: ['config', '__proto__', 'x'], value: 1 }],
    ],
    ['an unknown sheet field', (id) => [{ op: 'replace', id, path: ['secret'], value: 1 }]],
    [
      'a cell the file cannot hold',
      (id) => [{ op: 'replace', id, path: ['data', 0, 0], value: { v: { a: 1 } } }],
    ],
    [
      'a valid edit followed by a bad one',
      (id) => [cellOp(0, 0, '改了', id), { op: 'replace', id, path: ['data', -1, 0], value: null }],
    ],
  ];
  for (const [label, ops] of refused) {
    it(`refuses ${label} and keeps the document`, async (t) => {
      t.after(closeAll);
      const { version, sheets } = await loadDoc();
      const a = await connect('client-aaaa', version);
      a.send({ t: 'ops', seq: 1, base: version, ops: ops(sheets[0].id!) });
      const answer = await a.next('refused');
      assert.equal(answer.seq, 1);
      // The refusal must hold a readable Chinese text, the language the refusal messages are
      // written in.
      assert.match(answer.msg, /[\u4e00-\u9fa5]/);
      // A refused batch takes no version, so clients that are up to date remain so.
      assert.equal((await loadDoc()).version, version);
      assert.equal(await stored(0, 0), '标题');
    });
  }

  it('refuses a connection without a known key', async (t) => {
    t.after(closeAll);
    const ws = new WebSocket(`${origin}/editor/api/live?key=nope&client=client-aaaa`);
    const code = await new Promise((resolve) => ws.on('close', resolve));
    // The code reaches the client only because the server completes the handshake first and then
    // closes; codes from 4000 to 4999 are left to applications.
    assert.equal(code, 4404);
  });
});

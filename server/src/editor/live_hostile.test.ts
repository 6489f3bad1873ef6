// What anyone holding a link can send: each hostile change below is refused whole (or made harmless),
// and a good edit from another editor still reaches the file afterwards.
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import * as encoding from 'lib0/encoding';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as Y from 'yjs';

import { LIMITS } from '../limits';
import { editorApp, openFixture, type Fixture, type FixtureDoc } from './live_fixture';
import { pageInfo, Peer } from './live_peer';
import { xlsxToSheets } from './sheet_json';
import { cellKey, lines, mapOf, sheetsOf, type Merge, type YSheet } from './workbook_doc';

/**
 * A1 is taken by the heading, so the tests write at (0, 1) and (1, 1), cells that start empty.
 */
async function workbook(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('表1').getCell('A1').value = '标题';
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Looks through the notices the peer holds, so it says that some change was refused, not which
 * one.
 */
const refused = (p: Peer) => p.notices.some((n) => n.t === 'refused');

describe('hostile live updates', () => {
  let dir: string;
  let fixture: Fixture;
  let app: FastifyInstance;
  let origin: string;
  let content: Buffer;
  // Every peer opened through peer() stays connected until the suite ends, so its seat and its
  // room stay taken across tests.
  const peers: Peer[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'live-hostile-'));
    fixture = await openFixture(dir);
    content = await workbook();
    // maxRooms leaves space for a room per document, since the cases and the single tests add 19
    // between them. maxPeople is the count the "full" test relies on. The short write delays keep
    // the waits for a save brief.
    app = await editorApp(fixture, { writeAfterMs: 20, writeAtMostMs: 100, maxRooms: 40, maxPeople: 3 });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  after(async () => {
    // Peers go first, then the app, whose onClose hook closes the fixture's database; only then
    // may the folder holding that database be removed.
    for (const p of peers) p.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The page is asked for with the edit key even when the socket uses another key. A denied peer
  // is returned like a connected one, so a test can read the reason in denied.
  async function peer(doc: FixtureDoc, key = doc.key): Promise<Peer> {
    const p = new Peer(origin, key, await pageInfo(origin, doc.key));
    peers.push(p);
    await p.until(() => p.connected || p.denied !== undefined);
    return p;
  }

  async function commit(doc: FixtureDoc): Promise<number> {
    return (await fetch(`${origin}/editor/api/commit?key=${doc.key}`, { method: 'POST' })).status;
  }

  // Rows and columns count from 0. The file on disk is read, not the live document, so an edit
  // shows here only once it has been written out; a cell without an entry gives undefined.
  async function fileCell(doc: FixtureDoc, r: number, c: number): Promise<unknown> {
    const [sheet] = await xlsxToSheets(readFileSync(doc.path));
    return sheet.celldata.find((e) => e.r === r && e.c === c)?.v.v;
  }

  // The row and column ids are copied out as plain arrays, so a case can still name them by
  // position while it changes the sheet.
  const grid = (p: Peer) => {
    const sheet = p.sheet();
    return { sheet, rows: lines(sheet, 'rows').toArray(), cols: lines(sheet, 'cols').toArray() };
  };

  // The result is awaited by the runner, so a case may be async; whatever else it returns is
  // ignored.
  type Hostile = (p: Peer, sheet: YSheet, rows: string[], cols: string[]) => unknown;
  const cases: [string, 'refused' | 'harmless', Hostile][] = [
    [
      'a 1.9 MB string under a new settings key',
      'refused',
      (_p, sheet) => sheet.set('config', 'x'.repeat(1_900_000)),
    ],
    ['rows far past the grid', 'refused', (p) => void p.insert('rows', 0, 65_535)],
    [
      'more merges than a sheet may have',
      'refused',
      (p, sheet, rows, cols) =>
        p.doc.transact(() => {
          // One merge past the bound, all in one transaction and so in one update. With 26
          // columns, i = 27 lands on row 1, column 1, so no key repeats.
          for (let i = 0; i <= LIMITS.merges; i += 1) {
            const [r, c] = [Math.floor(i / cols.length), i % cols.length];
            // Each merge covers its row and the next in one column. The last row is held to
            // itself, as the row after it has no id; r2 is never above the top row, so only the
            // number of merges is at fault.
            mapOf<Merge>(sheet, 'merges').set(cellKey(rows[r], cols[c]), {
              r2: rows[Math.min(r + 1, rows.length - 1)],
              c2: cols[c],
            });
          }
        }),
    ],
    [
      'a merge whose corner is no row of the sheet',
      'refused',
      (p, sheet, rows, cols) =>
        p.doc.transact(() =>
          mapOf<Merge>(sheet, 'merges').set(cellKey('nosuchrow', cols[0]), { r2: rows[3], c2: cols[2] }),
        ),
    ],
    [
      'a merge upside down',
      'refused',
      (p, sheet, rows, cols) =>
        p.doc.transact(() =>
          mapOf<Merge>(sheet, 'merges').set(cellKey(rows[5], cols[2]), { r2: rows[1], c2: cols[0] }),
        ),
    ],
    [
      'a column width of 99999',
      'refused',
      (p, sheet, _rows, cols) => p.doc.transact(() => mapOf(sheet, 'columnlen').set(cols[0], 99_999)),
    ],
    [
      'a cell that is plain text, not a cell',
      'refused',
      (p, sheet, rows, cols) =>
        p.doc.transact(() => mapOf(sheet, 'cells').set(cellKey(rows[2], cols[2]), '文字')),
    ],
    [
      'a cell of 40,000 characters',
      'refused',
      (p, sheet, rows, cols) =>
        p.doc.transact(() => mapOf(sheet, 'cells').set(cellKey(rows[2], cols[2]), { v: 'x'.repeat(40_000) })),
    ],
    [
      'a sheet name held as shared text',
      'refused',
      (p, sheet) => p.doc.transact(() => sheet.set('name', new Y.Text('表'))),
    ],
    [
      'a sheet replacing an existing one',
      'refused',
      (p) => p.doc.transact(() => sheetsOf(p.doc).set(sheetsOf(p.doc).keys().next().value!, new Y.Map())),
    ],
    [
      'more sheets than a workbook may have',
      'refused',
      (p) =>
        p.doc.transact(() => {
          // The workbook already has one sheet, so LIMITS.sheets more make one too many.
          for (let i = 0; i < LIMITS.sheets; i += 1) sheetsOf(p.doc).set(`extra${i}`, new Y.Map());
        }),
    ],
    [
      'long strings in 24 batches, past what a file may hold',
      'refused',
      async (p, sheet, rows, cols) => {
        // A seeded generator gives the same text on each run, and its scattered letters compress
        // far less than a repeated one would. From seed 1 the next seed is 1103527590, which
        // leaves 22 modulo 26, so the first letter is "w".
        let seed = 1;
        const letter = () => {
          seed = (seed * 1103515245 + 12345) % 2 ** 31;
          return String.fromCharCode(97 + (seed % 26));
        };
        // A cell weighs 64,039 bytes by cellBytes (two texts of 32,000, 15 of JSON around them, 24
        // on top), so 24 batches of 20 come to about 30.7 MB.
        for (let batch = 0; batch < 24 && !refused(p); batch += 1) {
          p.doc.transact(() => {
            for (let i = 0; i < 20; i += 1) {
              const text = Array.from({ length: 32_000 }, letter).join('');
              // Fills column 1 downwards, then column 2: with 100 rows, at = 205 is row 5, column
              // 3. The first text goes to (0, 1), the cell the good editor overwrites afterwards.
              const at = batch * 20 + i;
              mapOf(sheet, 'cells').set(
                cellKey(rows[at % rows.length], cols[1 + Math.floor(at / rows.length)]),
                { v: text, m: text },
              );
            }
          });
          // A batch must be settled before the next is sent; a refusal ends the wait as well as a
          // full sync does.
          await p.until(() => refused(p) || p.provider.unsyncedChanges === 0);
        }
      },
    ],
    [
      'a row height keyed "abc"',
      'harmless',
      (p, sheet) => p.doc.transact(() => mapOf(sheet, 'rowlen').set('abc', 20)),
    ],
    [
      'a flood of selection messages',
      'harmless',
      (p) => {
        // Selections travel as awareness, not as document changes, so the workbook itself stays as
        // it was.
        for (let i = 0; i < 20_000; i += 1)
          p.provider.setAwarenessField('sel', { sheetId: 's', rowId: `r${i}`, colId: 'c' });
      },
    ],
  ];

  cases.forEach(([name, expected, hostile], index) => {
    it(`${name}: ${expected}, and another editor's edit still reaches the file`, async () => {
      const doc = await fixture.add(`文档${index}.xlsx`, content);
      // Both join before the hostile change is sent, so the good editor is in the same room when
      // it arrives.
      const [bad, good] = [await peer(doc), await peer(doc)];
      const { sheet, rows, cols } = grid(bad);
      await hostile(bad, sheet, rows, cols);
      // Waiting for the outcome first makes the good edit come after the hostile change has been
      // dealt with.
      if (expected === 'refused') await bad.until(() => refused(bad));
      else await bad.whenSaved();
      const value = `好${index}`;
      good.edit(0, 1, value);
      await good.whenSaved();
      assert.equal(await commit(doc), 200);
      assert.equal(await fileCell(doc, 0, 1), value);
      assert.ok(statSync(doc.path).size <= LIMITS.fileBytes);
    });
  });

  it('never lets a client speak to everyone as the server', async () => {
    const doc = await fixture.add('广播.xlsx', content);
    const [bad, good] = [await peer(doc), await peer(doc)];
    const encoder = encoding.createEncoder();
    // The message is put together by hand and sent on the raw socket, past the provider's own
    // methods. Its seq of 1e9 is far beyond what one edit can reach, so good.written would show it
    // if it had been passed on.
    encoding.writeVarString(encoder, bad.provider.configuration.name);
    encoding.writeVarUint(encoder, 6);
    encoding.writeVarString(encoder, JSON.stringify({ t: 'written', seq: 1e9 }));
    bad.socket.send(encoding.toUint8Array(encoder));
    good.edit(0, 1, '真的');
    await good.whenSaved();
    assert.ok(good.written < 1e9);
  });

  it('applies nothing sent over a read-only key', async () => {
    const doc = await fixture.add('只读.xlsx', content);
    const viewer = await peer(doc, doc.viewKey);
    const editor = await peer(doc);
    viewer.edit(0, 1, '只读者写的');
    editor.edit(1, 1, '编辑者写的');
    await editor.whenSaved();
    // Seeing the editor's cell proves that the viewer still receives changes, so the empty (0, 1)
    // at the editor is not just a dead connection.
    await viewer.until(() => viewer.text(1, 1) === '编辑者写的');
    assert.equal(editor.text(0, 1), '');
    assert.equal(viewer.saved, false);
  });

  it('turns away one editor too many as full, and a room too many as busy, never as gone', async () => {
    const doc = await fixture.add('满员.xlsx', content);
    // Three peers fill maxPeople and stay connected, so the fourth finds no seat. The room limit
    // is tried in the suite below, with an app of its own.
    for (let i = 0; i < 3; i += 1) assert.equal((await peer(doc)).denied, undefined);
    assert.equal((await peer(doc)).denied, 'full');
  });

  it('answers a document that cannot be loaded with busy, never with not found', async () => {
    const doc = await fixture.add('坏文件.xlsx', content);
    // Spoiled before anyone connects, so the first peer's room has to load from this content.
    writeFileSync(doc.path, 'not a workbook');
    assert.equal((await peer(doc)).denied, 'busy');
  });

  it('never says saved while the file cannot be written, and says it once it is', async () => {
    const doc = await fixture.add('写不了.xlsx', content);
    const p = await peer(doc);
    rmSync(doc.path);
    // A folder that is not empty now stands at the file's path, so the file cannot be written
    // there. The peer joined earlier, while the workbook could still be loaded.
    mkdirSync(join(doc.path, 'blocked'), { recursive: true });
    p.edit(0, 1, '等着写');
    // The edit has reached the server and is stored, yet saved must stay false, because it also
    // depends on the file.
    await p.until(() => p.provider.unsyncedChanges === 0 && p.stored > 0);
    await commit(doc);
    assert.equal(p.saved, false);
    rmSync(doc.path, { recursive: true });
    // The original workbook goes back without the edit, so the value found at the end can only
    // come from the stored edits.
    writeFileSync(doc.path, content);
    assert.equal(await commit(doc), 200);
    await p.whenSaved();
    assert.equal(await fileCell(doc, 0, 1), '等着写');
  });
});

describe('open rooms', () => {
  it('refuses a room beyond the limit as busy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'live-rooms-'));
    const fixture = await openFixture(dir);
    const content = await workbook();
    const app = await editorApp(fixture, { maxRooms: 2 });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const open: Peer[] = [];
    try {
      // Each document opens a room of its own and its peer stays connected, so rooms 0 and 1 use
      // up maxRooms and the third is answered "busy".
      for (let i = 0; i < 3; i += 1) {
        const doc = await fixture.add(`房间${i}.xlsx`, content);
        const p = new Peer(origin, doc.key, await pageInfo(origin, doc.key));
        open.push(p);
        await p.until(() => p.connected || p.denied !== undefined);
        assert.equal(p.denied, i < 2 ? undefined : 'busy');
      }
    } finally {
      for (const p of open) p.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

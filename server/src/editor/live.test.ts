// Live editing at the protocol level, against the editor server in a child process that the tests
// kill outright: a table of the cases that used to misplace or lose edits, and a seeded random run.
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as Y from 'yjs';

import { EditorProcess, freePort, openFixture, type FixtureDoc } from './live_fixture';
import { pageInfo, Peer, type PageInfo } from './live_peer';

/**
 * The number in each name is the row's starting index, so R5 begins at index 5. Cases find rows
 * again by name after a move and can work out expected positions from the number.
 */
const NAMES = Array.from({ length: 12 }, (_, i) => `R${i}`);

/**
 * ExcelJS counts cells from 1 while the grids read later count from 0, so R0 goes into A1 and
 * comes back as row 0.
 */
async function namedRows(names = NAMES): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('表1');
  names.forEach((name, i) => (ws.getCell(i + 1, 1).value = name));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

// Lets messages flow between the peers and the server for a moment.
const turn = () => new Promise((resolve) => setImmediate(resolve));

// What a copy has: every client's clock, and what it shows.
function stateOf(p: Peer): string {
  // The decoded state vector is a map from client id to clock whose order can differ between
  // copies. Sorting by client id keeps equal copies from giving different strings.
  const clocks = [...Y.decodeStateVector(Y.encodeStateVector(p.doc))].sort(([a], [b]) => a - b);
  // Both parts are needed: a Yjs state vector does not advance for deletions, so clocks alone
  // could match while one copy still lacks a delete, and equal grids alone could hide an update
  // not yet received.
  return JSON.stringify([clocks, p.grid()]);
}

// Waits, event by event, until every copy is saved and all are the same.
async function allEqual(peers: Peer[]): Promise<void> {
  const same = () => peers.every((p) => p.saved && stateOf(p) === stateOf(peers[0]));
  // The condition is tested before the first wait, so copies that already agree return at once.
  // The limit counts events rather than time.
  for (let events = 0; !same(); events += 1) {
    assert.ok(events < 100_000, 'copies never became equal');
    await Promise.race(peers.map((p) => p.next()));
  }
  const [first, ...rest] = peers.map((p) => JSON.stringify(p.grid()));
  for (const other of rest) assert.equal(other, first);
}

/**
 * Gives -1 once the row is gone. The index holds only for the peer asked and only until its next
 * insert or delete, so callers look it up again after each structural change.
 */
const rowOf = (p: Peer, name: string) => p.grid().findIndex((row) => row[0] === name);

describe('live editing', () => {
  let dir: string;
  let server: EditorProcess;
  let docs: FixtureDoc[];
  // Index of the next unused document. Each room takes one and never returns it; the eight cases
  // and two seeded runs use ten of the twelve, and a room past the twelfth would find no document.
  let next = 0;
  const open: Peer[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'live-'));
    const fixture = await openFixture(dir);
    const content = await namedRows();
    docs = [];
    for (let i = 0; i < 12; i += 1) docs.push(await fixture.add(`表${i}.xlsx`, content));
    // The fixture is closed before the child process starts on the same directory.
    await fixture.close();
    server = new EditorProcess(dir, await freePort());
    await server.start();
  });

  after(async () => {
    for (const p of open) p.close();
    await server.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  // A fresh document for each case, with peers connected to it.
  async function room(
    count: number,
  ): Promise<{ doc: FixtureDoc; info: PageInfo; peers: Peer[]; join(state?: Uint8Array): Promise<Peer> }> {
    const doc = docs[next++];
    const info = await pageInfo(server.origin, doc.key);
    const join = async (state?: Uint8Array) => {
      const ydoc = new Y.Doc();
      // Kept state goes in before the peer is created, so its changes are already part of the
      // document when the connection starts.
      if (state) Y.applyUpdate(ydoc, state);
      const peer = new Peer(server.origin, doc.key, info, ydoc);
      open.push(peer);
      await peer.until(() => peer.connected);
      return peer;
    };
    const peers: Peer[] = [];
    for (let i = 0; i < count; i += 1) peers.push(await join());
    return { doc, info, peers, join };
  }

  async function offline(p: Peer): Promise<void> {
    p.offline();
    // Without this wait an edit made right after the call could still go out over the open
    // connection, and the case would no longer test concurrent changes.
    await p.until(() => !p.connected);
  }

  const cases: [string, () => Promise<void>][] = [
    [
      'an offline delete is applied once, and an edit made meanwhile in the deleted row is dropped on every screen',
      async () => {
        const { peers, doc } = await room(2);
        const [a, b] = peers;
        await offline(b);
        b.remove('rows', rowOf(b, 'R2'));
        // With R2 removed, R5 sits at index 4 in b's copy but still at 5 in a's, so each peer's
        // own index is used.
        b.edit(rowOf(b, 'R5'), 1, 'R5|b');
        a.edit(rowOf(a, 'R2'), 2, 'R2|a');
        // Makes sure the edit in R2 has reached the server before b comes back with the delete of
        // that row.
        await a.whenSaved();
        b.online();
        await allEqual(peers);
        assert.equal(rowOf(a, 'R2'), -1);
        assert.deepEqual(a.grid()[rowOf(a, 'R5')], ['R5', 'R5|b']);
        assert.equal(a.grid().length, NAMES.length - 1);
        await server.commit(doc.key);
        assert.deepEqual(await server.file(doc), a.grid());
      },
    ],
    [
      'an offline insert with an edit below it lands every value in its row',
      async () => {
        const { peers } = await room(2);
        const [a, b] = peers;
        await offline(b);
        const at = rowOf(b, 'R1');
        b.insert('rows', at);
        b.edit(at, 0, 'NB');
        // The insert at index 1 has pushed R5 from 5 to 6 here, while a still edits it at 5; both
        // values must meet in the same row.
        b.edit(rowOf(b, 'R5'), 1, 'R5|b');
        a.edit(rowOf(a, 'R5'), 2, 'R5|a');
        await a.whenSaved();
        b.online();
        await allEqual(peers);
        assert.deepEqual(a.grid()[rowOf(a, 'R5')], ['R5', 'R5|b', 'R5|a']);
        assert.equal(rowOf(a, 'NB'), 1);
      },
    ],
    [
      'two inserts at one index end in the same order on every screen',
      async () => {
        const { peers } = await room(3);
        const [a, b] = peers;
        await Promise.all([offline(a), offline(b)]);
        a.insert('rows', 2);
        a.edit(2, 0, 'NA');
        b.insert('rows', 2);
        b.edit(2, 0, 'NB');
        a.online();
        b.online();
        await allEqual(peers);
        const names = peers[2].grid().map((row) => row[0]);
        // Either order of the two new rows is accepted, hence the sort; allEqual has already shown
        // that the order is the same on every screen.
        assert.deepEqual(names.slice(2, 4).sort(), ['NA', 'NB']);
        assert.deepEqual(
          names.filter((n) => n.startsWith('R')),
          NAMES,
        );
      },
    ],
    [
      'a delete spanning a row someone else inserted keeps that row, and every screen agrees',
      async () => {
        const { peers } = await room(2);
        const [a, b] = peers;
        await offline(a);
        a.insert('rows', 3);
        a.edit(3, 0, 'NA');
        // Removes three rows from index 2, which are R2, R3 and R4 in b's copy. NA was put between
        // R2 and R3 in a's copy, so it lies inside the range without b knowing of it.
        b.remove('rows', 2, 3);
        await b.whenSaved();
        a.online();
        await allEqual(peers);
        assert.deepEqual(
          b.grid().map((row) => row[0]),
          ['R0', 'R1', 'NA', ...NAMES.slice(5)],
        );
      },
    ],
    [
      'typing in a cell while someone inserts a row above puts the value in the typed row',
      async () => {
        const { peers } = await room(2);
        const [a, b] = peers;
        await offline(b);
        a.insert('rows', 0);
        a.edit(0, 0, 'NA');
        b.edit(rowOf(b, 'R5'), 1, 'R5|b');
        b.online();
        await allEqual(peers);
        assert.deepEqual(a.grid()[rowOf(a, 'R5')], ['R5', 'R5|b']);
        // Index 5 plus the one row inserted at the top.
        assert.equal(rowOf(a, 'R5'), 6);
      },
    ],
    [
      'a page reopened from its kept copy after an offline insert shows the inserted row once',
      async () => {
        const { peers, join } = await room(2);
        const [a, b] = peers;
        await offline(b);
        b.insert('rows', 1);
        b.edit(1, 0, 'NB');
        b.edit(rowOf(b, 'R4'), 1, 'R4|b');
        // What the browser keeps of the closed tab.
        const kept = Y.encodeStateAsUpdate(b.doc);
        // b never went back online, so its insert and edits exist only in the kept state.
        b.close();
        const c = await join(kept);
        // b is left out because a closed copy would never catch up with the others.
        await allEqual([a, c]);
        assert.deepEqual(
          a
            .grid()
            .map((row) => row[0])
            .filter((n) => n === 'NB'),
          ['NB'],
        );
        assert.deepEqual(a.grid()[rowOf(a, 'R4')], ['R4', 'R4|b']);
        assert.equal(a.grid().length, NAMES.length + 1);
      },
    ],
    [
      'edits waiting while the server restarts are applied once, inserts included',
      async () => {
        const { peers, doc } = await room(2);
        const [a, b] = peers;
        await offline(b);
        b.insert('rows', 0);
        b.edit(0, 0, 'NB');
        b.edit(rowOf(b, 'R3'), 1, 'R3|b');
        await server.restart();
        b.online();
        await allEqual(peers);
        assert.equal(a.grid().length, NAMES.length + 1);
        assert.deepEqual(a.grid()[rowOf(a, 'R3')], ['R3', 'R3|b']);
        await server.commit(doc.key);
        assert.deepEqual(await server.file(doc), a.grid());
      },
    ],
    [
      'an edit the server confirmed survives the server being killed right after',
      async () => {
        const { peers, doc, join } = await room(1);
        const [a] = peers;
        // Read before the edit, so that the wait below needs a save later than this point.
        const before = a.stored;
        a.edit(rowOf(a, 'R7'), 1, 'R7|a');
        await a.until(() => a.stored > before && a.provider.unsyncedChanges === 0);
        await server.kill();
        // Closed before the server is back, so this copy cannot send the edit again. The new peer
        // starts from an empty document, which means the value it shows must come from what the
        // server had stored.
        a.close();
        await server.start();
        const c = await join();
        assert.deepEqual(c.grid()[rowOf(c, 'R7')], ['R7', 'R7|a']);
        await server.commit(doc.key);
        assert.deepEqual((await server.file(doc))[7], ['R7', 'R7|a']);
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);

  // Seeded so that a failure can be run again step for step.
  for (const seed of [7, 2024]) {
    it(`converges on a random run of edits, inserts, deletes, offline periods and a restart (seed ${seed})`, async () => {
      let state = seed;
      // A mulberry32 generator: the state stays within 32 bits, and the unsigned result divided by
      // 2 to the 32nd is at least 0 and below 1, so the index computed in pick stays inside a
      // non-empty list.
      const random = () => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
      const { peers, doc } = await room(4);
      const STEPS = 160;
      const edits: { value: string; rowId: string; colId: string }[] = [];
      // Row and column ids removed by any peer, kept to excuse values that vanished with them.
      const gone = new Set<string>();
      for (let step = 0; step < STEPS; step += 1) {
        if (step === STEPS / 2) await server.restart();
        const p = pick(peers);
        // Indexes of the rows that have a name in column A; rows without one are not picked, since
        // a value typed there could not be traced to its row.
        const named = p
          .grid()
          .map((row, r) => (row[0] ? r : -1))
          .filter((r) => r >= 0);
        // One roll chooses the action by ranges: 0.3 edits a cell, 0.6 inserts a row, 0.9 switches
        // the peer's connection. With four or fewer named rows, a roll from 0.67 to 0.75 falls
        // through to the column insert instead of removing a row.
        const roll = random();
        if (roll < 0.55) {
          const r = pick(named);
          // For example R5|12: the first part tells which row the value belongs to, and the step
          // number makes it unique in the run.
          const value = `${p.text(r, 0)}|${step}`;
          edits.push({ value, ...p.edit(r, 1 + Math.floor(random() * 5), value) });
        } else if (roll < 0.67) {
          const at = pick(named);
          p.insert('rows', at);
          p.edit(at, 0, `N${step}`);
        } else if (roll < 0.75 && named.length > 4) {
          for (const id of p.remove('rows', pick(named))) gone.add(id);
        } else if (roll < 0.8) {
          // Column changes start at index 1, so the names stay in column A.
          p.insert('cols', 1 + Math.floor(random() * 4));
        } else if (roll < 0.84) {
          for (const id of p.remove('cols', 1 + Math.floor(random() * 4))) gone.add(id);
        } else if (p.connected) {
          p.offline();
        } else {
          p.online();
        }
        // Only a few turns, without waiting for agreement, so later steps can run while earlier
        // changes are still on their way.
        for (let i = 0; i < 5; i += 1) await turn();
      }
      for (const p of peers) p.online();
      await allEqual(peers);
      const grid = peers[0].grid();
      await server.commit(doc.key);
      assert.deepEqual(await server.file(doc), grid);

      const seen = new Map<string, number>();
      grid.forEach((row) =>
        row.slice(1).forEach((value) => {
          if (!value) return;
          // Every value sits in the row it was typed in, named in column A.
          assert.equal(value.split('|')[0], row[0], `${value} is in row ${row[0]}`);
          seen.set(value, (seen.get(value) ?? 0) + 1);
        }),
      );
      // A value found twice would mean that an edit or the row holding it was applied more than
      // once.
      for (const [value, count] of seen) assert.equal(count, 1, `${value} appears ${count} times`);
      // Counts writes per cell by row and column id, because indexes shift with each insert or
      // delete and would mix up different cells.
      const written = new Map<string, number>();
      for (const e of edits)
        written.set(`${e.rowId}:${e.colId}`, (written.get(`${e.rowId}:${e.colId}`) ?? 0) + 1);
      for (const e of edits) {
        // When a cell was written more than once, any of its values may have been replaced, so
        // none is required. A value must survive only if it was the single write to its cell and
        // neither its row nor its column was removed.
        const overwritten = (written.get(`${e.rowId}:${e.colId}`) ?? 0) > 1;
        if (!overwritten && !gone.has(e.rowId) && !gone.has(e.colId))
          assert.ok(seen.has(e.value), `${e.value} was lost`);
      }
    });
  }
});

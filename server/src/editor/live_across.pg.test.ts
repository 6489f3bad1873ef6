// Live rooms across servers: two editor servers on one PostgreSQL and one Redis, each in a process of
// its own that a test can kill outright, and editors connected to one or the other.
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as Y from 'yjs';

import { serverRoot } from '../paths';
import { freshTestData, sharedServices, type TestData } from '../testing/test_server';
import {
  EditorProcess,
  freePort,
  openFixture,
  storedFile,
  type Fixture,
  type FixtureDoc,
  type Services,
} from './live_fixture';
import { pageInfo, Peer, valuesOf } from './live_peer';
import { readDoc } from './workbook_doc';

/**
 * Rows are told apart by these labels in the first column, never by a fixed index, since inserts
 * and deletions shift the indexes while the tests run.
 */
const NAMES = Array.from({ length: 12 }, (_, i) => `R${i}`);
/**
 * Far shorter than the 1000 and 10,000 ms of the default options, so that waiting for a saved file
 * takes a fraction of a second.
 */
const QUICK = { writeAfterMs: 50, writeAtMostMs: 200 };

async function namedRows(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('表1');
  // ExcelJS counts rows and columns from 1, the grids the tests read count from 0: R0 goes into
  // cell (1, 1) and is found at grid[0][0].
  NAMES.forEach((name, i) => (ws.getCell(i + 1, 1).value = name));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Yields -1 once the row is gone, which a test below uses as proof of a deletion. The index holds
 * only for this peer's copy at this moment, so it is looked up again for each edit.
 */
const rowOf = (p: Peer, name: string) => p.grid().findIndex((row) => row[0] === name);
const names = (grid: string[][]) => grid.map((row) => row[0]);

// Waits, event by event, until every copy is saved and all show the same.
async function allEqual(peers: Peer[]): Promise<void> {
  // Equal grids alone are not enough: two copies can match while an edit is still on its way to
  // the file, so each peer must also count as saved.
  const same = () =>
    peers.every((p) => p.saved && JSON.stringify(p.grid()) === JSON.stringify(peers[0].grid()));
  // The limit counts events, not time. If no peer reports anything more, the loop simply waits,
  // and the timeout of the suite ends the test.
  for (let events = 0; !same(); events += 1) {
    assert.ok(events < 100_000, 'copies never became equal');
    await Promise.race(peers.map((p) => p.next()));
  }
}

// What the store holds of a document, read afresh.
async function storedState(fixture: Fixture, id: number): Promise<string[][]> {
  const stored = await fixture.store.load(id);
  assert.ok(stored, 'no stored state');
  const doc = new Y.Doc();
  Y.applyUpdate(doc, stored.snapshot);
  // Applied without the catch that applyStored has on the server: a stored update that Yjs cannot
  // apply fails the test here instead of being skipped.
  for (const update of stored.updates) Y.applyUpdate(doc, update);
  return valuesOf(readDoc(doc)[0]);
}

/**
 * A client that has set no user yet shows up as undefined in the list, so callers look for a name
 * with includes and do not compare the whole list.
 */
const presence = (p: Peer) =>
  [...(p.provider.awareness?.getStates().values() ?? [])].map((s) => (s.user as { name?: string })?.name);

interface Cluster {
  fixture: Fixture;
  servers: EditorProcess[];
  peers: Peer[];
  join(server: EditorProcess, doc: FixtureDoc, key?: string): Promise<Peer>;
  close(): Promise<void>;
}

async function cluster(services: Services, count: number): Promise<Cluster> {
  const dirs: string[] = [];
  const fixture = await openFixture(mkdtempSync(join(tmpdir(), 'live-across-')), services);
  const servers: EditorProcess[] = [];
  for (let i = 0; i < count; i += 1) {
    dirs.push(mkdtempSync(join(tmpdir(), 'live-across-')));
    // Each server gets a folder and port of its own; the services are what they share, so edits
    // can pass between them only through the database and Redis.
    servers.push(new EditorProcess(dirs[i], await freePort(), QUICK, services));
  }
  await Promise.all(servers.map((s) => s.start()));
  const peers: Peer[] = [];
  return {
    fixture,
    servers,
    peers,
    async join(server, doc, key = doc.key) {
      const peer = new Peer(server.origin, key, await pageInfo(server.origin, key));
      // Registered before the wait below, so that close() also ends a peer that never managed to
      // connect.
      peers.push(peer);
      await peer.until(() => peer.connected);
      return peer;
    },
    async close() {
      for (const p of peers) p.close();
      // The servers are gone before their folders are removed further down, so none can write into
      // a folder while it is being deleted.
      await Promise.all(servers.map((s) => s.kill()));
      await fixture.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('live rooms across two servers', { timeout: 120_000 }, () => {
  let data: TestData;
  let c: Cluster;
  let a: EditorProcess;
  let b: EditorProcess;

  before(async () => {
    const { databaseUrl, redisUrl } = sharedServices();
    data = await freshTestData(databaseUrl);
    // The prefix comes from the name of the fresh test data and keeps these rooms apart from
    // others on the same Redis.
    c = await cluster({ databaseUrl: data.databaseUrl!, redisUrl, redisPrefix: `${data.name}:` }, 2);
    [a, b] = c.servers;
  });
  after(async () => {
    // When before() fails halfway, c or data is still undefined; the optional calls let the rest
    // be cleaned up all the same.
    await c?.close();
    await data?.drop();
  });

  it('lets two editors on different servers edit, insert and delete together, offline too, and end equal to the file and the store', async () => {
    const doc = await c.fixture.add('同编.xlsx', await namedRows());
    const [pa, pb] = [await c.join(a, doc), await c.join(b, doc)];

    // Two rounds at once on both servers, nobody waiting for the other.
    for (let round = 0; round < 2; round += 1) {
      // Nothing is awaited inside the loop, so neither peer sees the other's changes between these
      // calls and all of them are truly concurrent. In pb's copy the inserts at 2 and then 3 give
      // R0, R1, NB0, NB1, R2.
      pa.edit(rowOf(pa, `R${round}`), 1, `a${round}`);
      pb.insert('rows', 2 + round);
      pb.edit(2 + round, 0, `NB${round}`);
      pa.remove('rows', rowOf(pa, `R${8 + round}`));
      pb.edit(rowOf(pb, `R${4 + round}`), 2, `b${round}`);
    }
    await allEqual([pa, pb]);

    // One editor offline for a while, the other going on.
    pb.offline();
    await pb.until(() => !pb.connected);
    pb.remove('rows', rowOf(pb, 'R10'));
    pb.insert('rows', rowOf(pb, 'R6'));
    // The insert took the index R6 had and pushed R6 down by one, so the new row is the one just
    // above it.
    pb.edit(rowOf(pb, 'R6') - 1, 0, 'NB-off');
    pb.edit(rowOf(pb, 'R7'), 1, 'b-off');
    // Both peers write into row R7 while apart, pb in column 1 and pa in column 2. Cells are keyed
    // by row and column ids, so both values must survive, even though pa's next insert at 0 shifts
    // every index.
    pa.edit(rowOf(pa, 'R7'), 2, 'a-on');
    pa.insert('rows', 0);
    pa.edit(0, 0, 'NA');
    // Everything pa did is stored before pb returns, so pb's offline changes have to merge into a
    // state that has already moved on.
    await pa.whenSaved();
    pb.online();
    await allEqual([pa, pb]);

    const grid = pa.grid();
    // pa removed R8 and R9, and pb removed R10 while offline; the other nine must remain in their
    // first order.
    assert.deepEqual(
      names(grid).filter((n) => n.startsWith('R')),
      NAMES.filter((n) => !['R8', 'R9', 'R10'].includes(n)),
    );
    // Exactly one of each: an insert sent again after the reconnect must not produce a second row.
    for (const name of ['NA', 'NB0', 'NB1', 'NB-off'])
      assert.equal(names(grid).filter((n) => n === name).length, 1);
    assert.equal(names(grid)[rowOf(pa, 'R6') - 1], 'NB-off');
    assert.deepEqual(
      [
        grid[rowOf(pa, 'R0')][1],
        grid[rowOf(pa, 'R1')][1],
        grid[rowOf(pa, 'R4')][2],
        grid[rowOf(pa, 'R5')][2],
      ],
      ['a0', 'a1', 'b0', 'b1'],
    );
    assert.deepEqual(grid[rowOf(pa, 'R7')], ['R7', 'b-off', 'a-on']);

    // The app commits through whichever server answers; the file and the store hold the same.
    await b.commit(doc.key);
    assert.deepEqual(await storedFile(c.fixture, doc.id), grid);
    assert.deepEqual(await storedState(c.fixture, doc.id), grid);
    // A third server opening the document shows the same.
    const third = new EditorProcess(mkdtempSync(join(tmpdir(), 'live-across-')), await freePort(), QUICK, {
      databaseUrl: data.databaseUrl!,
      redisUrl: sharedServices().redisUrl,
      redisPrefix: `${data.name}:`,
    });
    await third.start();
    try {
      const pc = await c.join(third, doc);
      await allEqual([pa, pb, pc]);
      assert.deepEqual(pc.grid(), grid);
    } finally {
      // This server is not in c.servers, so the cluster's close() would leave it running.
      await third.kill();
      rmSync(third.dir, { recursive: true, force: true });
    }
  });

  it('keeps a read-only link read-only on every server, and shows each editor’s name tag on the other', async () => {
    const doc = await c.fixture.add('只读.xlsx', await namedRows());
    const editor = await c.join(a, doc);
    const viewer = await c.join(b, doc, doc.viewKey);

    editor.provider.setAwarenessField('user', { name: '编辑者甲' });
    await viewer.until(() => presence(viewer).includes('编辑者甲'));
    // The server drops updates from a read-only connection before they reach the store. The
    // viewer's own copy may still show them, so the checks below go by the editor's grid, the
    // store and the file.
    viewer.edit(rowOf(viewer, 'R1'), 1, '偷改');
    viewer.insert('rows', 0);
    // Sent after the edit on the same connection: once it arrives, the edit would have too.
    viewer.provider.setAwarenessField('user', { name: '只读者' });
    await editor.until(() => presence(editor).includes('只读者'));
    editor.edit(rowOf(editor, 'R2'), 1, '正常');
    await editor.whenSaved();
    await viewer.until(() => viewer.grid().some((row) => row[1] === '正常'));

    assert.deepEqual(names(editor.grid()), NAMES);
    assert.equal(editor.text(rowOf(editor, 'R1'), 1), '');
    await a.commit(doc.key);
    for (const grid of [await storedState(c.fixture, doc.id), await storedFile(c.fixture, doc.id)]) {
      assert.deepEqual(grid, editor.grid());
    }
  });

  it('goes on when one server is killed, with every edit it confirmed', async () => {
    const doc = await c.fixture.add('宕机.xlsx', await namedRows());
    const [pa, pb] = [await c.join(a, doc), await c.join(b, doc)];
    pb.insert('rows', 1);
    pb.edit(1, 0, 'NB');
    pa.edit(rowOf(pa, 'R5'), 1, 'R5|a');
    await allEqual([pa, pb]);
    // Confirmed by its server, which is then killed before it can do anything more.
    pb.edit(rowOf(pb, 'R3'), 1, 'R3|b');
    pb.remove('rows', rowOf(pb, 'R9'));
    // The server acknowledges an update only after appending it to the store, so at zero both
    // edits are kept, whether or not the other server has heard of them.
    await pb.until(() => pb.provider.unsyncedChanges === 0);
    await b.kill();
    const confirmed = pb.grid();

    // The other server goes on, and whatever it writes holds what the killed one stored.
    pa.edit(rowOf(pa, 'R6'), 1, 'R6|a');
    // Saving makes the surviving server read the store first, which brings the killed server's
    // last edits into its document and on to pa.
    await pa.whenSaved();
    assert.equal(pa.text(rowOf(pa, 'R3'), 1), 'R3|b');
    assert.equal(rowOf(pa, 'R9'), -1);
    assert.equal(rowOf(pa, 'NB'), 1);

    // The killed server's editor goes on through the other one.
    pb.moveTo(a.origin);
    await allEqual([pa, pb]);
    for (const row of confirmed) {
      const at = rowOf(pa, row[0]);
      assert.ok(at >= 0, `row ${row[0]} lost`);
      // Empty cells are skipped because pa may have filled them since: R6 has an empty column 1 in
      // the confirmed copy but holds R6|a by now.
      for (const [col, value] of row.entries()) if (value) assert.equal(pa.grid()[at][col], value);
    }
    await a.commit(doc.key);
    assert.deepEqual(await storedFile(c.fixture, doc.id), pa.grid());
    // The suite shares its two servers, so the killed one is brought back for whatever runs next.
    await b.start();
  });
});

const SERVICES = join(serverRoot, '..', 'scripts', 'services.sh');
/**
 * Blocks until the script ends and throws when it fails, so Redis has been dealt with before the
 * next line of a test runs.
 */
const services = (...args: string[]) => execFileSync('bash', [SERVICES, ...args], { encoding: 'utf8' });

// Stops Redis, so it runs on a PostgreSQL and a Redis of its own.
describe('live rooms across servers while Redis is down', { timeout: 120_000 }, () => {
  let folder: string;
  let data: TestData;
  let c: Cluster;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quindle-live-faults-'));
    const settings = Object.fromEntries(
      [...services('start', folder).matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    data = await freshTestData(settings.QUINDLE_TEST_DATABASE_URL);
    c = await cluster(
      {
        databaseUrl: data.databaseUrl!,
        redisUrl: settings.QUINDLE_TEST_REDIS_URL,
        redisPrefix: `${data.name}:`,
      },
      2,
    );
  });
  after(async () => {
    await c?.close();
    // A failed drop is ignored so that the services are still stopped and their folder removed.
    await data?.drop().catch(() => undefined);
    services('stop', folder);
    rmSync(folder, { recursive: true, force: true });
  });

  it('lets each server go on with its own editors, saving everything, and brings them together when Redis is back', async () => {
    const [a, b] = c.servers;
    const doc = await c.fixture.add('断开.xlsx', await namedRows());
    const [pa, pb] = [await c.join(a, doc), await c.join(b, doc)];
    pa.edit(rowOf(pa, 'R1'), 1, 'before');
    // Shows that edits do cross between the servers while Redis is up; without it, the separation
    // checked below would prove little.
    await allEqual([pa, pb]);

    services('stop-redis', folder);
    pa.edit(rowOf(pa, 'R2'), 1, 'a-alone');
    await pa.whenSaved();
    pb.insert('rows', rowOf(pb, 'R4'));
    pb.edit(rowOf(pb, 'R4') - 1, 0, 'NB-alone');
    // pb saves last, and its server reads the store before writing, so the file now holds a-alone
    // as well, though Redis never carried it.
    await pb.whenSaved();
    // Each server went on with its own editors, and wrote the file from everything stored, whichever
    // server stored it; the first server's editor has not seen the second's insert.
    const apart = await storedFile(c.fixture, doc.id);
    assert.ok(apart.some((row) => row[1] === 'a-alone'));
    assert.ok(names(apart).includes('NB-alone'));
    assert.ok(!names(pa.grid()).includes('NB-alone'));

    services('start-redis', folder);
    // No further edit is made after Redis returns: the copies have to come together from what each
    // side already holds.
    await allEqual([pa, pb]);
    assert.equal(pb.text(rowOf(pb, 'R2'), 1), 'a-alone');
    assert.equal(names(pa.grid())[rowOf(pa, 'R4') - 1], 'NB-alone');
    await b.commit(doc.key);
    assert.deepEqual(await storedFile(c.fixture, doc.id), pa.grid());
  });
});

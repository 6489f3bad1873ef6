import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { ApiError } from '../envelope';
import { startTestServer } from '../test_server';
import { BUSY, TIMED_OUT, TOO_COMPLEX, WorkerPool } from './pool';
import type { FixtureInput } from './pool_fixture';
import { taskModule } from './tasks';

const tasks = { fixture: taskModule('./pool_fixture.ts') };

const refusal = (status: number, message: string) => (err: unknown) =>
  err instanceof ApiError && err.status === status && err.message === message;

describe('WorkerPool', () => {
  const pools: WorkerPool[] = [];
  const pool = (size = 2, queueLimit = 8) => {
    const made = new WorkerPool({ size, queueLimit, tasks });
    pools.push(made);
    return made;
  };
  const run = (p: WorkerPool, input: FixtureInput, timeoutMs = 20_000, owner?: string) =>
    p.run<unknown>('fixture', input, { timeoutMs, memoryMb: 64, owner });
  after(() => Promise.all(pools.map((p) => p.close())));

  it('runs a task in a worker and returns its plain answer; bytes cross as bytes', async () => {
    assert.deepEqual(await run(pool(), { kind: 'echo', bytes: Buffer.from([7, 8, 9]) }), {
      length: 3,
      first: 7,
    });
  });

  it('answers each kind of failure with its own refusal, and the worker after it still serves', async () => {
    const p = pool(1);
    const cases: [FixtureInput, number, (err: unknown) => boolean][] = [
      [{ kind: 'hang' }, 300, refusal(503, TIMED_OUT)],
      [{ kind: 'spin' }, 300, refusal(503, TIMED_OUT)],
      [{ kind: 'hog' }, 60_000, refusal(422, TOO_COMPLEX)],
      [{ kind: 'refuse' }, 20_000, refusal(413, '表格行数过多')],
      [
        { kind: 'fail' },
        20_000,
        (err) => !(err instanceof ApiError) && (err as Error).message === 'bug in a task',
      ],
    ];
    for (const [input, timeoutMs, expected] of cases) {
      await assert.rejects(run(p, input, timeoutMs), expected, input.kind);
      assert.deepEqual(await run(p, { kind: 'echo', bytes: new Uint8Array([1]) }), { length: 1, first: 1 });
    }
  });

  it('refuses as busy once the queue is full, and serves the queue once a worker frees', async () => {
    const p = pool(1, 1);
    const running = run(p, { kind: 'spin' }, 1500);
    const queued = run(p, { kind: 'echo', bytes: new Uint8Array([5]) });
    await assert.rejects(run(p, { kind: 'echo', bytes: new Uint8Array([6]) }), refusal(503, BUSY));
    await assert.rejects(running, refusal(503, TIMED_OUT));
    assert.deepEqual(await queued, { length: 1, first: 5 });
  });

  it('lets one owner queue only a few jobs, so the queue stays open to others', async () => {
    const p = pool(1, 32);
    const running = run(p, { kind: 'spin' }, 1500, 'user-1');
    const waiting = Array.from({ length: 4 }, () =>
      run(p, { kind: 'echo', bytes: new Uint8Array([1]) }, 20_000, 'user-1'),
    );
    await assert.rejects(
      run(p, { kind: 'echo', bytes: new Uint8Array([1]) }, 20_000, 'user-1'),
      refusal(503, BUSY),
    );
    const other = run(p, { kind: 'echo', bytes: new Uint8Array([2]) }, 20_000, 'user-2');
    await assert.rejects(running, refusal(503, TIMED_OUT));
    assert.deepEqual(await other, { length: 1, first: 2 });
    await Promise.all(waiting);
  });

  it('runs one job per owner at a time, while other owners go ahead', async () => {
    const p = pool(2);
    const first = run(p, { kind: 'spin' }, 1500, 'user-1');
    const order: string[] = [];
    const second = run(p, { kind: 'echo', bytes: new Uint8Array([2]) }, 20_000, 'user-1').then(() => {
      order.push('user-1 again');
    });
    await run(p, { kind: 'echo', bytes: new Uint8Array([3]) }, 20_000, 'user-2').then(() =>
      order.push('user-2'),
    );
    await assert.rejects(first, refusal(503, TIMED_OUT));
    await second;
    assert.deepEqual(order, ['user-2', 'user-1 again']);
  });

  it("runs the server's own tasks from their registered modules: an editor round trip", async () => {
    const p = new WorkerPool({ size: 1 });
    pools.push(p);
    const sheets = [{ name: '表', celldata: [{ r: 0, c: 0, v: { v: '你好', ct: { t: 'g' } } }], config: {} }];
    const xlsx = await p.run<Uint8Array>('writeSheets', sheets, { timeoutMs: 20_000 });
    const back = await p.run<{ name: string; celldata: { v: { v?: unknown } }[] }[]>('readSheets', xlsx, {
      timeoutMs: 20_000,
    });
    assert.deepEqual([back[0].name, back[0].celldata[0].v.v], ['表', '你好']);
  });

  it('leaves the server answering while a job holds its worker', async () => {
    const p = pool(1);
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      const job = run(p, { kind: 'spin' }, 60_000);
      const list = await s.post('homeDocumentList', { pageNumber: 1, pageSize: 10 }, token);
      assert.equal(list.code, '200');
      const refused = assert.rejects(job, refusal(503, BUSY));
      await p.close();
      await refused;
    } finally {
      await s.close();
    }
  });
});

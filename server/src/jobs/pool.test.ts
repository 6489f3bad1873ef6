/*
 * Exercises WorkerPool with real child processes, using a fixture module whose input kinds hang,
 * overrun memory, abort or answer. Most tests identify processes by pid: the pid job's answer
 * before and after a job shows whether its process was kept or replaced. Pools made through the
 * shared helper report their processes' endings into one map, which the failure test reads. Pools
 * are collected in a list and closed once the suite is done, so no child process outlives it. The
 * last tests run the server's own tasks and a test server beside a pool of failing jobs.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { ApiError } from '../envelope';
import type { FixtureInput } from '../testing/pool_fixture';
import { startTestServer } from '../testing/test_server';
import { BUSY, type ProcessEnding, type RunOptions, TIMED_OUT, TOO_COMPLEX, WorkerPool } from './pool';
import { taskModule } from './tasks';

const tasks = { fixture: taskModule('../testing/pool_fixture.ts') };

/**
 * Compares the message as well as the status, because BUSY and TIMED_OUT both come as 503 and only
 * the text tells them apart.
 */
const refusal = (status: number, message: string) => (err: unknown) =>
  err instanceof ApiError && err.status === status && err.message === message;

/**
 * Signal 0 delivers nothing; kill only checks that the pid exists and throws when it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('WorkerPool', () => {
  // What the pools say of their processes' endings, by process.
  const endings = new Map<number | undefined, ProcessEnding>();
  // Holds a single waiter, which each new wait overwrites, so only one endingOf may be pending at
  // a time.
  let reported = () => undefined as void;
  const report = (ending: ProcessEnding) => {
    endings.set(ending.pid, ending);
    reported();
  };
  // A job is refused on the child's 'exit', but the report follows on 'close', once its error
  // output is read to the end, so it may still be on its way. The loop checks again because
  // another process's report wakes it too. A process the pool killed in silence is never reported,
  // and waiting for one would hang.
  const endingOf = async (pid: number) => {
    while (!endings.has(pid)) await new Promise<void>((resolve) => (reported = resolve));
    return endings.get(pid)!;
  };
  const pools: WorkerPool[] = [];
  const pool = (size = 2, queueLimit = 8) => {
    const made = new WorkerPool({ size, queueLimit, tasks, report });
    pools.push(made);
    return made;
  };
  // The same 64 MB heap for every job lets a process be reused, since a different heap size would
  // replace it. It also sets the default limit on memory kept after a job: 64 / 2 + 192 = 224 MB.
  const run = <O = unknown>(p: WorkerPool, input: FixtureInput, opts: Partial<RunOptions> = {}) =>
    p.run<O>('fixture', input, { timeoutMs: 20_000, memoryMb: 64, rssMb: 320, ...opts });
  const pidOf = (p: WorkerPool) => run<number>(p, { kind: 'pid' });
  after(() => Promise.all(pools.map((p) => p.close())));

  it('runs a task in a child process and returns its plain answer; bytes cross as bytes', async () => {
    const p = pool();
    assert.deepEqual(await run(p, { kind: 'echo', bytes: Buffer.from([7, 8, 9]) }), {
      length: 3,
      first: 7,
      isBuffer: true,
    });
    const pid = await pidOf(p);
    assert.notEqual(pid, process.pid);
    // The process serves the next job too.
    assert.equal(await pidOf(p), pid);
  });

  it('answers each kind of failure with its own refusal; a broken process is gone and replaced', async () => {
    // With one slot, the pid asked for before a case belongs to the very process that will run it.
    const p = pool(1);
    // The last entry, for a process that died by itself: what its report says of the ending.
    type Case = [
      FixtureInput,
      Partial<RunOptions>,
      (err: unknown) => boolean,
      boolean,
      ((ending: ProcessEnding) => boolean)?,
    ];
    // The fourth entry is true where the process dies or is killed, and false where the task
    // merely answers with an error, which leaves its process fit for the next job.
    const cases: Case[] = [
      [{ kind: 'hang' }, { timeoutMs: 300 }, refusal(503, TIMED_OUT), true],
      [{ kind: 'spin' }, { timeoutMs: 300 }, refusal(503, TIMED_OUT), true],
      // Past the heap limit: the process dies of it, and says why.
      [
        { kind: 'hog' },
        { timeoutMs: 60_000 },
        refusal(422, TOO_COMPLEX),
        true,
        (e) => !e.byPool && e.output.includes('Reached heap limit'),
      ],
      // Past the resident-memory limit with memory no heap limit sees: the pool ends it.
      [{ kind: 'nativeHog' }, { timeoutMs: 60_000 }, refusal(422, TOO_COMPLEX), true],
      [{ kind: 'abort' }, {}, refusal(422, TOO_COMPLEX), true, (e) => !e.byPool && e.signal === 'SIGABRT'],
      [
        { kind: 'shout' },
        {},
        refusal(422, TOO_COMPLEX),
        true,
        (e) =>
          e.code === 3 &&
          e.output.length <= 16 * 1024 &&
          e.output.endsWith('line 999 of what went wrong\n') &&
          !e.output.includes('line 0 of'),
      ],
      [{ kind: 'refuse' }, {}, refusal(413, '表格行数过多'), false],
      [
        { kind: 'fail' },
        {},
        (err) => !(err instanceof ApiError) && (err as Error).message === 'bug in a task',
        false,
      ],
    ];
    for (const [input, opts, expected, replaced, ending] of cases) {
      const before = await pidOf(p);
      await assert.rejects(run(p, input, opts), expected, input.kind);
      const now = await pidOf(p);
      assert.equal(now !== before, replaced, `${input.kind}: process replaced`);
      if (replaced) assert.equal(alive(before), false, `${input.kind}: old process gone`);
      if (ending) assert.ok(ending(await endingOf(before)), `${input.kind}: reported`);
    }
    // Ended by the pool and silent: nothing to report.
    assert.deepEqual(
      [...endings.values()].filter((e) => e.byPool),
      [],
    );
  });

  it('ends a process that keeps much memory after its job, or whose prototypes a job changed', async () => {
    const p = pool(1);
    for (const input of [{ kind: 'keep', mb: 400 }, { kind: 'taint' }] as FixtureInput[]) {
      // The raised limit lets the job hold 400 MB while it runs; the limit for afterwards stays at
      // 224 MB, so the process is ended only once it has answered.
      const first = await run<number>(p, input, { rssMb: 1024 });
      assert.notEqual(await pidOf(p), first, input.kind);
      // Checked after pidOf on purpose: the pool does not wait for the old process to exit before
      // it answers the job, and starting the new one gives it time to go.
      assert.equal(alive(first), false, input.kind);
    }
    // A little kept memory is no reason to start over.
    const first = await run<number>(p, { kind: 'keep', mb: 16 });
    assert.equal(await pidOf(p), first);
  });

  it('refuses as busy the jobs of a process that cannot start in time, and frees the slot for the next', async () => {
    // One millisecond is too short for Node to start, so no job is ever sent, and an unsent job is
    // refused as busy, not as too complex.
    const slow = new WorkerPool({ size: 1, tasks, bootTimeoutMs: 1 });
    pools.push(slow);
    await assert.rejects(run(slow, { kind: 'pid' }), refusal(503, BUSY));
    await assert.rejects(run(slow, { kind: 'pid' }), refusal(503, BUSY));
  });

  it('refuses as busy once the queue is full, and serves the queue once a process frees', async () => {
    const p = pool(1, 1);
    // The spin job leaves the queue at once for the only slot, the echo then fills the single
    // waiting place, and the third call finds 1 >= 1 and is refused.
    const running = run(p, { kind: 'spin' }, { timeoutMs: 1500 });
    const queued = run(p, { kind: 'echo', bytes: new Uint8Array([5]) });
    await assert.rejects(run(p, { kind: 'echo', bytes: new Uint8Array([6]) }), refusal(503, BUSY));
    await assert.rejects(running, refusal(503, TIMED_OUT));
    assert.deepEqual(await queued, { length: 1, first: 5, isBuffer: false });
  });

  it('lets one owner queue only a few jobs, so the queue stays open to others', async () => {
    const p = pool(1, 32);
    const echo = (owner: string, byte: number) =>
      run(p, { kind: 'echo', bytes: new Uint8Array([byte]) }, { owner });
    const running = run(p, { kind: 'spin' }, { timeoutMs: 1500, owner: 'user-1' });
    // The running job no longer counts as queued, so four more fit and the fifth is refused,
    // though the queue has room for 32.
    const waiting = Array.from({ length: 4 }, () => echo('user-1', 1));
    await assert.rejects(echo('user-1', 1), refusal(503, BUSY));
    const other = echo('user-2', 2);
    await assert.rejects(running, refusal(503, TIMED_OUT));
    assert.deepEqual(await other, { length: 1, first: 2, isBuffer: false });
    await Promise.all(waiting);
  });

  it('runs one job per owner at a time, while other owners go ahead', async () => {
    const p = pool(2);
    const first = run(p, { kind: 'spin' }, { timeoutMs: 1500, owner: 'user-1' });
    const order: string[] = [];
    // A second slot is free, yet this job waits while its owner's first one runs; dispatch passes
    // over it and takes user-2's job instead.
    const second = run(p, { kind: 'echo', bytes: new Uint8Array([2]) }, { owner: 'user-1' }).then(() => {
      order.push('user-1 again');
    });
    await run(p, { kind: 'echo', bytes: new Uint8Array([3]) }, { owner: 'user-2' }).then(() =>
      order.push('user-2'),
    );
    await assert.rejects(first, refusal(503, TIMED_OUT));
    await second;
    assert.deepEqual(order, ['user-2', 'user-1 again']);
  });

  it("runs the server's own tasks from their registered modules: an editor round trip", async () => {
    // Without a tasks option the pool falls back to the server's own task table.
    const p = new WorkerPool({ size: 1 });
    pools.push(p);
    const sheets = [{ name: '表', celldata: [{ r: 0, c: 0, v: { v: '你好', ct: { t: 'g' } } }], config: {} }];
    const xlsx = await p.run<Uint8Array>('writeSheets', sheets, { timeoutMs: 20_000 });
    const back = await p.run<{ name: string; celldata: { v: { v?: unknown } }[] }[]>('readSheets', xlsx, {
      timeoutMs: 20_000,
    });
    assert.deepEqual([back[0].name, back[0].celldata[0].v.v], ['表', '你好']);
  });

  it('keeps the server answering while jobs abort, overrun their memory and outlive their time', async () => {
    const p = pool(3);
    const s = await startTestServer();
    try {
      const token = await s.signIn();
      const list = async () =>
        assert.equal((await s.post('homeDocumentList', { pageNumber: 1, pageSize: 10 }, token)).code, '200');
      // Three slots let the three jobs break side by side. The rejections are awaited from the
      // start, so none goes unhandled while the loop below runs.
      const jobs = Promise.all([
        assert.rejects(run(p, { kind: 'abort' }), refusal(422, TOO_COMPLEX)),
        assert.rejects(run(p, { kind: 'nativeHog' }, { timeoutMs: 60_000 }), refusal(422, TOO_COMPLEX)),
        assert.rejects(run(p, { kind: 'spin' }, { timeoutMs: 1500 }), refusal(503, TIMED_OUT)),
      ]);
      let settled = false;
      void jobs.finally(() => (settled = true));
      // The server answers while the jobs run and break …
      do await list();
      while (!settled);
      await jobs;
      // … and afterwards, and the pool serves again.
      await list();
      assert.deepEqual(await run(p, { kind: 'echo', bytes: new Uint8Array([4]) }), {
        length: 1,
        first: 4,
        isBuffer: false,
      });
      // The long limit rules out a timeout, so the refusal can only come from close, and its
      // handler is attached before close rejects the job.
      const job = run(p, { kind: 'spin' }, { timeoutMs: 60_000 });
      const refused = assert.rejects(job, refusal(503, BUSY));
      await p.close();
      await refused;
    } finally {
      await s.close();
    }
  });
});

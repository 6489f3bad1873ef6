// A bounded pool of child processes for work too heavy or too risky for the server's own process: parsing,
// conversion, rendering, recognition. Each job runs in a process with a heap limit, a resident-memory limit
// (native memory, such as decoded pictures, lives outside the heap) and a time limit; a job that breaks one,
// or aborts in native code, ends only its process, which is replaced. Processes serve a bounded number of jobs,
// and one that keeps much memory after a job, or sits idle, is ended so that its memory comes back.
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ApiError } from '../envelope';
import { TASKS } from './tasks';
import type { JobMessage, WorkerMessage } from './worker';

export interface RunOptions {
  timeoutMs: number;
  // Heap (old generation) of the job's process.
  memoryMb?: number;
  // Resident memory of the whole process, native allocations included; by default the heap and 512 MB.
  rssMb?: number;
  // Resident memory the process may keep once the job is done; past it the process is ended so the memory comes
  // back. By default half the heap and 192 MB.
  keepRssMb?: number;
  // Jobs with the same owner run one after another, never side by side.
  owner?: string;
}

export interface PoolOptions {
  size?: number;
  // Jobs waiting for a process; past this the pool refuses.
  queueLimit?: number;
  // name → module address; the server's own tasks by default.
  tasks?: Record<string, string>;
  // A process idle this long is ended; the next job starts a new one.
  idleMs?: number;
  // A process not ready this long after its start is ended, and its job refused as busy.
  bootTimeoutMs?: number;
  // Told of each process that died by itself or wrote to its error output, once it has ended; by default
  // written to the server's own error output.
  report?: (ending: ProcessEnding) => void;
}

// How a process ended, with the last of what it wrote to its error output (a fatal error's reason, say).
export interface ProcessEnding {
  pid: number | undefined;
  code: number | null;
  signal: NodeJS.Signals | null;
  // The pool ended it: for its time, its memory, or because it was no longer wanted.
  byPool: boolean;
  output: string;
}

export const BUSY = '服务繁忙，请稍后再试';
export const TIMED_OUT = '处理超时，请稍后再试';
export const TOO_COMPLEX = '文件过大或内容过于复杂，无法处理';

const DEFAULT_MEMORY_MB = 256;
const OWNER_QUEUE_LIMIT = 4;
// A process is replaced after this many jobs, so whatever a library leaks or caches stays bounded.
const JOBS_PER_PROCESS = 100;
const IDLE_MS = 120_000;
// Starting Node with the TypeScript loader takes well under a second; this is for a machine out of breath.
const BOOT_TIMEOUT_MS = 30_000;
const RSS_POLL_MS = 50;
// Enough of a process's error output for a fatal error's reason and stack; the rest is dropped as it comes.
const OUTPUT_TAIL_BYTES = 16 * 1024;

export const defaultPoolSize = () => Math.max(1, Math.min(4, availableParallelism() - 1));

const heapOf = (opts: RunOptions) => opts.memoryMb ?? DEFAULT_MEMORY_MB;
const rssLimitOf = (opts: RunOptions) => opts.rssMb ?? heapOf(opts) + 512;
const keepLimitOf = (opts: RunOptions) => opts.keepRssMb ?? heapOf(opts) / 2 + 192;

interface Job {
  module: string;
  input: unknown;
  // Only load the task's module, so its first real job finds it ready.
  preload?: boolean;
  opts: RunOptions;
  resolve(output: unknown): void;
  reject(err: Error): void;
}

interface Proc {
  child: ChildProcess;
  memoryMb: number;
  ready: Promise<boolean>;
  jobs: number;
  // Ends the process at once, as the pool's own decision.
  end(): void;
}

interface Slot {
  proc?: Proc;
  job?: Job;
  idle?: NodeJS.Timeout;
}

// Processes load TypeScript the way the server itself runs, through tsx's loader given by file address, so
// neither the working folder nor the parent's own flags (a test runner's, say) matter.
const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
const tsxLoader = pathToFileURL(join(tsxDir, 'dist/loader.mjs')).href;
const workerPath = fileURLToPath(new URL('./worker.ts', import.meta.url).href);

// A process reads hostile files: it gets what Node needs to run, not the server's secrets and settings.
const CHILD_ENV_KEYS = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'LC_ALL', 'TZ'];
function childEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { NODE_ENV: process.env.NODE_ENV };
  for (const key of CHILD_ENV_KEYS) if (process.env[key] !== undefined) env[key] = process.env[key];
  return env;
}

// The last `limit` bytes of a stream, kept in the chunks it came in.
class OutputTail {
  private readonly chunks: Buffer[] = [];
  private size = 0;

  constructor(private readonly limit: number) {}

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.size - this.chunks[0].length >= this.limit) this.size -= this.chunks.shift()!.length;
  }

  text(): string {
    const all = Buffer.concat(this.chunks);
    return all.subarray(Math.max(0, all.length - this.limit)).toString('utf8');
  }
}

function reportToStderr({ pid, code, signal, byPool, output }: ProcessEnding): void {
  const how = signal ? `ended by ${signal}` : `exited with code ${code}`;
  const tail = output && !output.endsWith('\n') ? `${output}\n` : output;
  process.stderr.write(`pool process ${pid} ${how}${byPool ? ' (ended by the pool)' : ''}\n${tail}`);
}

// Resident memory of a process in MB, from Linux's process table; undefined where there is none.
function rssMbOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'latin1'))?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

export class WorkerPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly running = new Set<string>();
  private readonly queueLimit: number;
  private readonly tasks: Record<string, string>;
  private readonly idleMs: number;
  private readonly bootTimeoutMs: number;
  private readonly report: (ending: ProcessEnding) => void;
  private nextId = 0;
  private closed = false;

  constructor(opts: PoolOptions = {}) {
    this.slots = Array.from({ length: Math.max(1, opts.size ?? defaultPoolSize()) }, () => ({}));
    this.queueLimit = opts.queueLimit ?? 32;
    this.tasks = opts.tasks ?? TASKS;
    this.idleMs = opts.idleMs ?? IDLE_MS;
    this.bootTimeoutMs = opts.bootTimeoutMs ?? BOOT_TIMEOUT_MS;
    this.report = opts.report ?? reportToStderr;
  }

  run<O>(task: string, input: unknown, opts: RunOptions): Promise<O> {
    const module = this.tasks[task];
    if (!module) return Promise.reject(new Error(`unknown pool task ${task}`));
    if (this.closed || this.queue.length >= this.queueLimit) return Promise.reject(new ApiError(503, BUSY));
    // One owner's waiting jobs may not take the whole queue from everyone else.
    const owner = opts.owner;
    if (owner && this.queue.filter((job) => job.opts.owner === owner).length >= OWNER_QUEUE_LIMIT) {
      return Promise.reject(new ApiError(503, BUSY));
    }
    return new Promise<O>((resolve, reject) => {
      this.queue.push({ module, input, opts, resolve: resolve as (output: unknown) => void, reject });
      this.dispatch();
    });
  }

  // Starts a process with the task's module loaded (fonts, libraries, models) ahead of its first job.
  preload(task: string, memoryMb = DEFAULT_MEMORY_MB): Promise<void> {
    const module = this.tasks[task];
    if (!module) return Promise.reject(new Error(`unknown pool task ${task}`));
    return new Promise((resolve, reject) => {
      this.queue.push({
        module,
        input: null,
        preload: true,
        opts: { timeoutMs: 60_000, memoryMb },
        resolve: () => resolve(),
        reject,
      });
      this.dispatch();
    });
  }

  // Ends every process; jobs still waiting or running are refused as busy.
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new ApiError(503, BUSY));
    await Promise.all(
      this.slots.map(async (slot) => {
        slot.job?.reject(new ApiError(503, BUSY));
        await this.retire(slot);
      }),
    );
  }

  private dispatch(): void {
    for (;;) {
      const free = this.slots.filter((slot) => !slot.job);
      const index = this.queue.findIndex((job) => !job.opts.owner || !this.running.has(job.opts.owner));
      if (free.length === 0 || index < 0) return;
      const [job] = this.queue.splice(index, 1);
      // A process already started with the job's heap limit serves it best; then an empty slot.
      const memoryMb = heapOf(job.opts);
      const slot = free.find((s) => s.proc?.memoryMb === memoryMb) ?? free.find((s) => !s.proc) ?? free[0];
      this.start(slot, job);
    }
  }

  private start(slot: Slot, job: Job): void {
    const memoryMb = heapOf(job.opts);
    clearTimeout(slot.idle);
    if (slot.proc && slot.proc.memoryMb !== memoryMb) void this.retire(slot);
    const proc = slot.proc ?? this.spawn(slot, memoryMb);
    const { child, end } = proc;
    const id = ++this.nextId;
    const rssLimit = rssLimitOf(job.opts);
    slot.job = job;
    if (job.opts.owner) this.running.add(job.opts.owner);
    let timer: NodeJS.Timeout | undefined;
    let watch: NodeJS.Timeout | undefined;
    // Why the process was ended, when the pool ended it.
    let ended: 'time' | 'memory' | undefined;
    let sent = false;

    const finish = (settle: () => void, retire: boolean) => {
      if (slot.job !== job) return;
      clearTimeout(timer);
      clearInterval(watch);
      child.off('message', onMessage);
      child.off('exit', onExit);
      slot.job = undefined;
      if (job.opts.owner) this.running.delete(job.opts.owner);
      // Ended before the slot is freed, so the next job gets a fresh process.
      if (retire) void this.retire(slot);
      else this.keepOrRetire(slot, proc, keepLimitOf(job.opts));
      settle();
      this.dispatch();
    };
    const onMessage = (reply: WorkerMessage) => {
      if (!('id' in reply) || reply.id !== id) return;
      finish(() => {
        if (reply.ok) job.resolve(reply.output);
        else if (reply.status !== undefined) job.reject(new ApiError(reply.status, reply.message));
        else job.reject(new Error(reply.message));
      }, reply.retire === true);
    };
    // A process that dies mid-job (out of memory, a native abort) or that the pool ended fails that job only.
    const onExit = () =>
      finish(() => {
        if (!sent) job.reject(new ApiError(503, BUSY));
        else if (ended === 'time') job.reject(new ApiError(503, TIMED_OUT));
        else job.reject(new ApiError(422, TOO_COMPLEX));
      }, true);
    child.on('message', onMessage);
    child.once('exit', onExit);

    void proc.ready.then((ready) => {
      if (slot.job !== job) return;
      if (!ready) {
        finish(() => job.reject(new ApiError(503, BUSY)), true);
        return;
      }
      timer = setTimeout(() => {
        ended = 'time';
        end();
      }, job.opts.timeoutMs);
      watch = setInterval(() => {
        const rss = rssMbOf(child.pid);
        if (rss !== undefined && rss > rssLimit) {
          ended = 'memory';
          end();
        }
      }, RSS_POLL_MS);
      const message: JobMessage = { id, module: job.module, input: job.input, preload: job.preload };
      sent = true;
      // A send to a process that just died fails here; its exit then answers the job.
      child.send(message, (err) => {
        if (err) end();
      });
    });
  }

  // After a job: a process that has served its share or holds on to memory goes; the rest wait for work.
  private keepOrRetire(slot: Slot, proc: Proc, keepMb: number): void {
    proc.jobs++;
    const rss = rssMbOf(proc.child.pid);
    if (proc.jobs >= JOBS_PER_PROCESS || (rss !== undefined && rss > keepMb)) {
      void this.retire(slot);
      return;
    }
    slot.idle = setTimeout(() => {
      if (!slot.job && slot.proc === proc) void this.retire(slot);
    }, this.idleMs);
    slot.idle.unref();
  }

  private spawn(slot: Slot, memoryMb: number): Proc {
    const child = fork(workerPath, [], {
      execArgv: ['--import', tsxLoader, `--max-old-space-size=${memoryMb}`],
      env: childEnv(),
      serialization: 'advanced',
      // Error output is read here rather than passed through: a process's last words reach the report in one
      // piece with how it ended, and a test that overruns a heap on purpose keeps them to itself.
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    });
    // Failures to start or to send arrive again as 'exit'; listening here keeps them from being thrown.
    child.on('error', () => undefined);
    let byPool = false;
    const end = () => {
      byPool = true;
      child.kill('SIGKILL');
    };
    const output = new OutputTail(OUTPUT_TAIL_BYTES);
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    // After 'exit', once the error output has been read to its end.
    child.once('close', (code: number | null, signal: NodeJS.Signals | null) => {
      const text = output.text();
      const died = !byPool && (signal !== null || code !== 0);
      if (text || died) this.report({ pid: child.pid, code, signal, byPool, output: text });
    });
    // A process that cannot start in time means a machine out of breath: its job is refused as busy, so the
    // user is asked to try again later rather than told of a fault.
    const ready = new Promise<boolean>((resolve) => {
      const boot = setTimeout(() => {
        end();
        resolve(false);
      }, this.bootTimeoutMs);
      const onReady = (message: WorkerMessage) => {
        if (!('ready' in message)) return;
        clearTimeout(boot);
        child.off('message', onReady);
        resolve(true);
      };
      child.on('message', onReady);
      child.once('exit', () => {
        clearTimeout(boot);
        resolve(false);
      });
    });
    const proc: Proc = { child, memoryMb, ready, jobs: 0, end };
    child.once('exit', () => {
      if (slot.proc === proc) slot.proc = undefined;
    });
    slot.proc = proc;
    return proc;
  }

  private async retire(slot: Slot): Promise<void> {
    const { proc } = slot;
    clearTimeout(slot.idle);
    slot.proc = undefined;
    if (!proc || proc.child.exitCode !== null || proc.child.signalCode !== null) return;
    const exited = new Promise((resolve) => proc.child.once('exit', resolve));
    proc.end();
    await exited;
  }
}

// A bounded pool of worker threads for work too heavy or too risky for the request thread: each job runs
// in a worker with a memory limit and a time limit, and a job that breaks either ends only its worker.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { ApiError } from '../envelope';
import { TASKS } from './tasks';
import type { JobMessage, JobReply } from './worker';

export interface RunOptions {
  timeoutMs: number;
  // Old-generation heap of the worker; buffers the task allocates are bounded by its input checks instead.
  memoryMb?: number;
  // Jobs with the same owner run one after another, never side by side.
  owner?: string;
}

export interface PoolOptions {
  size?: number;
  // Jobs waiting for a worker; past this the pool refuses.
  queueLimit?: number;
  // name → module address; the server's own tasks by default.
  tasks?: Record<string, string>;
}

export const BUSY = '服务繁忙，请稍后再试';
export const TIMED_OUT = '处理超时，请稍后再试';
export const TOO_COMPLEX = '文件过大或内容过于复杂，无法处理';

const DEFAULT_MEMORY_MB = 256;
const OWNER_QUEUE_LIMIT = 4;

export const defaultPoolSize = () => Math.max(1, Math.min(4, availableParallelism() - 1));

interface Job {
  module: string;
  input: unknown;
  // Only load the task's module, so its first real job finds it ready.
  preload?: boolean;
  opts: RunOptions;
  resolve(output: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker?: Worker;
  memoryMb?: number;
  job?: Job;
}

// Workers load TypeScript the way the server itself runs, whether under the tsx command, a test runner, or a
// script that loads the server as CommonJS (where import.meta has no resolve).
const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
const tsxApi = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href;
const workerModule = new URL('./worker.ts', import.meta.url).href;
const BOOT = `import(${JSON.stringify(tsxApi)})
  .then((tsx) => tsx.register())
  .then(() => import(${JSON.stringify(workerModule)}))`;

export class WorkerPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly running = new Set<string>();
  private readonly queueLimit: number;
  private readonly tasks: Record<string, string>;
  private nextId = 0;
  private closed = false;

  constructor(opts: PoolOptions = {}) {
    this.slots = Array.from({ length: Math.max(1, opts.size ?? defaultPoolSize()) }, () => ({}));
    this.queueLimit = opts.queueLimit ?? 32;
    this.tasks = opts.tasks ?? TASKS;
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

  // Starts a worker with the task's module loaded (fonts, libraries) ahead of its first job.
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

  // Ends every worker; jobs still waiting or running are refused as busy.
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
      // A worker already started with the job's memory limit serves it best; then an empty slot.
      const memoryMb = job.opts.memoryMb ?? DEFAULT_MEMORY_MB;
      const slot =
        free.find((s) => s.worker && s.memoryMb === memoryMb) ?? free.find((s) => !s.worker) ?? free[0];
      this.start(slot, job);
    }
  }

  private start(slot: Slot, job: Job): void {
    const memoryMb = job.opts.memoryMb ?? DEFAULT_MEMORY_MB;
    if (slot.worker && slot.memoryMb !== memoryMb) void this.retire(slot);
    const worker = slot.worker ?? this.spawn(slot, memoryMb);
    const id = ++this.nextId;
    slot.job = job;
    if (job.opts.owner) this.running.add(job.opts.owner);

    const finish = (settle: () => void) => {
      if (slot.job !== job) return;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('exit', onExit);
      slot.job = undefined;
      if (job.opts.owner) this.running.delete(job.opts.owner);
      settle();
      this.dispatch();
    };
    const onMessage = (reply: JobReply) => {
      if (reply.id !== id) return;
      finish(() => {
        if (reply.ok) job.resolve(reply.output);
        else if (reply.status !== undefined) job.reject(new ApiError(reply.status, reply.message));
        else job.reject(new Error(reply.message));
      });
    };
    const timer = setTimeout(() => {
      // Retired before the slot is freed, so the next job gets a fresh worker.
      void this.retire(slot);
      finish(() => job.reject(new ApiError(503, TIMED_OUT)));
    }, job.opts.timeoutMs);
    // A worker that dies mid-job (out of memory, a native crash) fails that job only.
    const onExit = () => finish(() => job.reject(new ApiError(422, TOO_COMPLEX)));
    worker.on('message', onMessage);
    worker.once('exit', onExit);
    worker.postMessage({
      id,
      module: job.module,
      input: job.input,
      preload: job.preload,
    } satisfies JobMessage);
  }

  private spawn(slot: Slot, memoryMb: number): Worker {
    const worker = new Worker(BOOT, {
      eval: true,
      // The parent's loader flags do not reach an eval'd worker; the boot code registers its own.
      execArgv: [],
      resourceLimits: {
        maxOldGenerationSizeMb: memoryMb,
        maxYoungGenerationSizeMb: Math.min(64, memoryMb / 4),
      },
    });
    // Errors arrive again as 'exit'; listening here keeps them from being thrown on the pool.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (slot.worker === worker) slot.worker = undefined;
    });
    slot.worker = worker;
    slot.memoryMb = memoryMb;
    return worker;
  }

  private async retire(slot: Slot): Promise<void> {
    const { worker } = slot;
    slot.worker = undefined;
    if (worker) await worker.terminate();
  }
}

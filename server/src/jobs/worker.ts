// Runs inside a pool worker: loads the named task module once and answers each job with plain data.
import { parentPort } from 'node:worker_threads';

export interface JobMessage {
  id: number;
  module: string;
  input: unknown;
  preload?: boolean;
}

export type JobReply =
  { id: number; ok: true; output: unknown } | { id: number; ok: false; status?: number; message: string };

type TaskModule = { run(input: unknown): Promise<unknown> };

const modules = new Map<string, Promise<TaskModule>>();

function load(module: string): Promise<TaskModule> {
  let loaded = modules.get(module);
  if (!loaded) {
    loaded = import(module) as Promise<TaskModule>;
    modules.set(module, loaded);
  }
  return loaded;
}

function failure(id: number, err: unknown): JobReply {
  const shaped = err as { status?: unknown; message?: unknown } | null;
  const message = typeof shaped?.message === 'string' ? shaped.message : String(err);
  // Only a refusal with a status reaches the user as it is; anything else is a fault of ours.
  return typeof shaped?.status === 'number'
    ? { id, ok: false, status: shaped.status, message }
    : { id, ok: false, message };
}

parentPort!.on('message', async ({ id, module, input, preload }: JobMessage) => {
  let reply: JobReply;
  try {
    const task = await load(module);
    reply = { id, ok: true, output: preload ? null : await task.run(input) };
  } catch (err) {
    reply = failure(id, err);
  }
  parentPort!.postMessage(reply);
});

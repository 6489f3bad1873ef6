// Runs as a pool process: loads each named task module once and answers each job with plain data.
import { prototypesChanged, prototypeSnapshot } from './prototypes';

export interface JobMessage {
  id: number;
  module: string;
  input: unknown;
  preload?: boolean;
}

export type JobReply = { id: number; retire?: boolean } & (
  { ok: true; output: unknown } | { ok: false; status?: number; message: string }
);

// What a pool process says: that it is ready for jobs, then one reply per job.
export type WorkerMessage = { ready: true } | JobReply;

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

function failure(err: unknown): { ok: false; status?: number; message: string } {
  const shaped = err as { status?: unknown; message?: unknown } | null;
  const message = typeof shaped?.message === 'string' ? shaped.message : String(err);
  // Only a refusal with a status reaches the user as it is; anything else is a fault of ours.
  return typeof shaped?.status === 'number'
    ? { ok: false, status: shaped.status, message }
    : { ok: false, message };
}

const send = (message: WorkerMessage) => process.send!(message);

process.on('message', async ({ id, module, input, preload }: JobMessage) => {
  const before = prototypeSnapshot();
  let reply: JobReply;
  try {
    const task = await load(module);
    reply = { id, ok: true, output: preload ? null : await task.run(input) };
  } catch (err) {
    reply = { id, ...failure(err) };
  }
  // A file that changed a built-in prototype has tainted this process: no later job may run in it.
  if (prototypesChanged(before)) reply.retire = true;
  try {
    send(reply);
  } catch (err) {
    // An answer that cannot be copied (a function, say) is a fault of the task, reported as one.
    send({ id, retire: reply.retire, ...failure(err) });
  }
});

// The server went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0));

send({ ready: true });

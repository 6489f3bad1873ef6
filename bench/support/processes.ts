// Child processes for the benchmarks: the same-bytes reference server and the load generator.
import type { Options, Result } from 'autocannon';
import { fork } from 'node:child_process';
import { join } from 'node:path';

const TSX = { execArgv: ['--import', 'tsx'] };

export interface Reference {
  origin: string;
  stop(): void;
}

// A bare node:http process answering every request with the bytes of `file`.
export async function startBytesServer(file: string, type?: string): Promise<Reference> {
  const child = fork(join(__dirname, 'bytes_server.ts'), [file, ...(type ? [type] : [])], TSX);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`reference server ended (${code})`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.disconnect() };
}

// One autocannon run in its own process.
export function load(options: Options): Promise<Result> {
  const child = fork(join(__dirname, 'cannon.ts'), [], TSX);
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as Result));
    child.once('exit', (code) => {
      if (code) reject(new Error(`load generator ended (${code})`));
    });
    child.send(options);
  });
}

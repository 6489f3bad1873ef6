// Child processes for the benchmarks: the same-bytes reference server and the load generator.
import type { Options, Result } from 'autocannon';
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

const TSX = { execArgv: ['--import', 'tsx'] };

export interface Reference {
  origin: string;
  stop(): void;
}

export interface Answer {
  status: number;
  // As sent, in order, names in the sender's case.
  headers: [string, string][];
  body: Buffer;
}

// Headers node:http writes on every answer by itself.
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

// The headers of an answer that a reference sends again: all but those its own node:http adds.
export const replayed = (answer: Answer): [string, string][] =>
  answer.headers.filter(([name]) => !PER_ANSWER.has(name.toLowerCase()));

// One request as the load generator sends it (no Accept-Encoding unless given), and the answer's raw bytes.
export function fetchAnswer(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          headers.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

// A bare node:http process answering every request with the bytes of `file` and these headers.
export async function startBytesServer(file: string, headers: [string, string][]): Promise<Reference> {
  const child = fork(join(__dirname, 'bytes_server.ts'), [file, JSON.stringify(headers)], TSX);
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

// Photo recognition, time per photo and accuracy, against the OCR library's own pipeline (@gutenye/ocr-node's
// `detect`) on the same image file. Each side runs in a process of its own with its models loaded before timing,
// so neither pays for the other's memory or threads; photos go to the two alternately, A B A B.
// Accuracy: ours, cells right of cells; the library's, cells whose text appears in the lines it read (it gives
// lines, not cells, so its figure is an upper bound of what a table built from it could get).
// Run: npx tsx bench/recognition.ts [rounds, default 5]
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import { tableOfImage } from '@server/recognition/image';
import { peopleTable, tablePhoto, TABLE, withTitle, type PhotoOptions } from '@server/testing/fixtures';
import { fmt, printTable, summary } from './stats';

type Side = 'ours' | 'library';
interface Answer {
  ms: number;
  // Cells for ours, lines for the library.
  texts: string[][];
}

// The side's process: reads one image path a line, answers the time and what it read.
async function serve(side: Side): Promise<void> {
  let read: (path: string) => Promise<string[][]>;
  if (side === 'ours') {
    read = async (path) => (await tableOfImage(readFileSync(path)))?.cells ?? [];
  } else {
    const require = createRequire(join(process.cwd(), 'server', 'package.json'));
    const Ocr = (
      (await import(pathToFileURL(require.resolve('@gutenye/ocr-node')).href)) as {
        default: { create(): Promise<{ detect(path: string): Promise<{ text: string }[]> }> };
      }
    ).default;
    const ocr = await Ocr.create();
    read = async (path) => (await ocr.detect(path)).map((line) => [line.text]);
  }
  console.log(JSON.stringify({ ready: true }));
  for await (const path of createInterface({ input: process.stdin })) {
    const started = performance.now();
    const texts = await read(path);
    console.log(JSON.stringify({ ms: performance.now() - started, texts }));
  }
}

class Client {
  private readonly child: ChildProcessByStdio<Writable, Readable, null>;
  private readonly lines: AsyncIterator<string>;

  constructor(side: Side) {
    this.child = spawn('npx', ['tsx', __filename, '--serve', side], { stdio: ['pipe', 'pipe', 'inherit'] });
    this.lines = createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
  }

  // The next answer; anything else a library prints is passed over.
  private async next(): Promise<string> {
    for (;;) {
      const { value, done } = await this.lines.next();
      if (done) throw new Error('the bench process ended early');
      if (value.startsWith('{')) return value;
    }
  }

  async ready(): Promise<void> {
    await this.next();
  }

  async read(path: string): Promise<Answer> {
    this.child.stdin.write(`${path}\n`);
    return JSON.parse(await this.next()) as Answer;
  }

  close(): void {
    this.child.stdin.end();
  }
}

const cellsRight = (found: string[][], expected: string[][]) =>
  expected
    .flat()
    .filter((cell, i) => found[Math.floor(i / expected[0].length)]?.[i % expected[0].length] === cell).length;

const cellsSeen = (lines: string[][], expected: string[][]) => {
  const words = new Set(lines.flatMap(([line]) => line.split(' ')));
  return expected.flat().filter((cell) => cell === '' || words.has(cell)).length;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  const dir = mkdtempSync(join(tmpdir(), 'recognition-bench-'));
  const photos: [string, string[][], PhotoOptions][] = [
    ['12 MP, 20 x 8, ruled, 2°', peopleTable(19, 8), { ruled: true, angle: 2, fontSize: 80 }],
    ['16 x 7, ruled, 3°', peopleTable(15, 7), { ruled: true, angle: 3, fontSize: 48 }],
    ['5 x 5, no lines, titled, -3°', TABLE, { ruled: false, angle: -3, title: '员工名单' }],
    ['5 x 5, ruled, low resolution', TABLE, { ruled: true, angle: -2, fontSize: 14 }],
  ];
  const files: [string, string, string[][]][] = [];
  for (const [name, table, opts] of photos) {
    const path = join(dir, `${files.length}.jpg`);
    const bytes = await tablePhoto(table, opts);
    writeFileSync(path, bytes);
    const { width, height } = await sharp(bytes).metadata();
    files.push([`${name} (${width} x ${height})`, path, opts.title ? withTitle(table, opts.title) : table]);
  }
  const ours = new Client('ours');
  const library = new Client('library');
  try {
    await Promise.all([ours.ready(), library.ready()]);
    // One read each first: a session's first run sets itself up.
    await ours.read(files[0][1]);
    await library.read(files[0][1]);
    const rows: string[][] = [];
    for (const [name, path, expected] of files) {
      const times: Record<Side, number[]> = { ours: [], library: [] };
      let right = 0;
      let seen = 0;
      for (let round = 0; round < rounds; round++) {
        const a = await ours.read(path);
        const b = await library.read(path);
        times.ours.push(a.ms);
        times.library.push(b.ms);
        right = cellsRight(a.texts, expected);
        seen = cellsSeen(b.texts, expected);
      }
      const total = expected.flat().length;
      const mine = summary(times.ours);
      const theirs = summary(times.library);
      rows.push([
        name,
        fmt(mine, ' ms'),
        fmt(theirs, ' ms'),
        `${(mine.median / theirs.median).toFixed(2)} x`,
        `${right} / ${total}`,
        `${seen} / ${total}`,
      ]);
    }
    printTable(
      `Photo recognition, ${rounds} alternating rounds (median (min–max))`,
      ['photo', 'ours', "library's own detect", 'ratio', 'cells right', 'cells in its lines'],
      rows,
    );
  } finally {
    ours.close();
    library.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3] as Side);
else void main();

// PDF conversion in the running server (convertToPdf, polled as the app does) of three documents: an ordinary
// 1,000 x 10 sheet, the largest document the workbook bounds admit (200,000 cells, 10,000 x 20), and the
// largest drawing the PDF bounds admit (200,000 cells spread over 65,536 x 30 grid cells). A second client
// measures how long its own requests wait meanwhile, and the pool processes' peak resident memory is read from
// /proc. Reference: LibreOffice headless on the same bytes, in its own process, when installed; rounds alternate
// ours and theirs. LibreOffice starts cold each time (about a second of its figure), our pool process is warm.
// Run: npx tsx bench/pdf.ts [rounds, default 3] [only the documents whose name holds this text]
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { post, serveForBench, signIn, startBenchServer } from './server_common';
import { fmt, PAIR_HEADER, pairRow, printTable, summary } from './stats';

const ROUNDS = Number(process.argv[2] ?? 3);
const ONLY = process.argv[3] ?? '';
const COMMON = { code: '1', channel: 'huawei' };

interface Case {
  name: string;
  book(): ExcelJS.Workbook;
  // The median ratio to LibreOffice this document is held to, where there is one.
  target?: number;
}

const ordinary = (): ExcelJS.Workbook => {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('员工表');
  ws.addRow(['编号', '姓名', '入职日期', '部门', '工资', '备注', '电话', '邮箱', '地址', '状态']);
  for (let i = 1; i <= 1000; i++) {
    ws.addRow([
      i,
      `员工${i}`,
      new Date(Date.UTC(2020, 1, (i % 28) + 1)),
      '销售部',
      i * 12.5,
      i % 7 ? '无' : '一段较长的备注文字，检查换行',
      '13800138000',
      `user${i}@example.com`,
      '北京市朝阳区某某路100号',
      '在职',
    ]);
  }
  return book;
};

// Text, whole numbers, money and dates in turn, as a large ledger holds them.
const value = (r: number, c: number): ExcelJS.CellValue =>
  [`项目${r}-${c}`, r * 31 + c, (r * c) / 7, new Date(Date.UTC(2021, r % 12, (c % 28) + 1))][c % 4];

const largest = (): ExcelJS.Workbook => {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('台账');
  for (let r = 1; r <= 10_000; r++) ws.addRow(Array.from({ length: 20 }, (_, c) => value(r, c)));
  return book;
};

const widest = (): ExcelJS.Workbook => {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('稀疏表');
  // 200,000 cells: every row of 65,536, three cells a row in columns that move along 30.
  for (let r = 1; r <= 65_536; r++) {
    for (let k = 0; k < 3 && (r - 1) * 3 + k < 200_000; k++)
      ws.getCell(r, ((r + k * 10) % 30) + 1).value = value(r, k);
  }
  ws.getCell(65_536, 30).value = '止';
  return book;
};

const CASES: Case[] = [
  { name: '1,000 x 10 sheet', book: ordinary, target: 0.3 },
  { name: '200,000 cells, 10,000 x 20', book: largest },
  { name: '200,000 cells over 65,536 x 30', book: widest },
];

function libreOffice(): string | undefined {
  for (const name of ['soffice', 'libreoffice']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  return undefined;
}

// Resident memory in MB of every process below `pid`: the server's pool processes.
function descendantsRssMb(pid: number): number {
  let total = 0;
  const children = (p: number): number[] => {
    try {
      return readdirSync(`/proc/${p}/task`).flatMap((task) =>
        readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
      );
    } catch {
      return [];
    }
  };
  for (const child of children(pid)) {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'))?.[1];
    total += Number(kb ?? 0) / 1024 + descendantsRssMb(child);
  }
  return total;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-pdf-bench-'));
  const server = await startBenchServer(__filename);
  const office = libreOffice();
  try {
    const token = await signIn(server.base);
    const other = await signIn(server.base);
    for (const { name, book, target } of CASES.filter((c) => c.name.includes(ONLY))) {
      const bytes = Buffer.from(await book().xlsx.writeBuffer());
      const xlsx = join(dir, 'bench.xlsx');
      writeFileSync(xlsx, bytes);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), 'bench.xlsx');
      const imported = (await fetch(`${server.base}/api/importTable`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      }).then((r) => r.json())) as { code: string; msg: string; data: string };
      if (imported.code !== '200') throw new Error(`${name}: import refused: ${imported.msg}`);

      const ours: number[] = [];
      const waits: number[] = [];
      const peaks: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        let converting = true;
        let peak = 0;
        // Another user's requests during the conversion: the longest shows whether anything waited on it.
        const probe = (async () => {
          let longest = 0;
          while (converting) {
            const start = performance.now();
            await post(server.base, '/api/userInfo', COMMON, other);
            longest = Math.max(longest, performance.now() - start);
            peak = Math.max(peak, descendantsRssMb(server.pid));
            await sleep(20);
          }
          return longest;
        })();
        const start = performance.now();
        const ref = (await post(server.base, '/api/convertToPdf', { ...COMMON, url: imported.data }, token))
          .data;
        for (;;) {
          const answer = await post(
            server.base,
            '/api/convertToPdfProgressQuery',
            { ...COMMON, url: ref },
            token,
          );
          if (answer.code !== '200') throw new Error(`${name}: ${answer.msg}`);
          const status = (answer.data as { result: { status: string } }).result.status;
          if (status === 'Failed') throw new Error(`${name}: conversion failed`);
          if (status === 'Done') break;
          await sleep(20);
        }
        ours.push(performance.now() - start);
        converting = false;
        waits.push(await probe);
        peaks.push(peak);

        if (office) {
          const began = performance.now();
          execFileSync(office, ['--headless', '--convert-to', 'pdf', '--outdir', dir, xlsx], {
            stdio: 'ignore',
          });
          theirs.push(performance.now() - began);
          if (!existsSync(join(dir, 'bench.pdf'))) throw new Error('LibreOffice wrote no PDF');
          rmSync(join(dir, 'bench.pdf'));
        }
      }
      const title = `PDF of ${name} (${(bytes.length / 1024).toFixed(0)} KB), ${ROUNDS} rounds`;
      const rows = [
        office
          ? pairRow(
              'request to "Done" vs LibreOffice headless',
              ours,
              theirs,
              ' ms',
              0,
              target === undefined ? undefined : { best: 'lower', ratio: target },
            )
          : [
              'request to "Done"',
              fmt(summary(ours), ' ms'),
              'skipped: LibreOffice not installed (apt-get install libreoffice-calc-nogui)',
              '',
              '',
            ],
        ['longest other request meanwhile', fmt(summary(waits), ' ms'), '', '', ''],
        ["pool processes' peak resident memory", fmt(summary(peaks), ' MB'), '', '', ''],
      ];
      printTable(title, PAIR_HEADER, rows);
    }
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());

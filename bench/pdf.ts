// PDF of a 1,000 x 10 sheet in the running server (convertToPdf, polled as the app does), while a second
// client measures how long its own requests wait meanwhile; against LibreOffice headless when installed.
// Run: npx tsx bench/pdf.ts [rounds, default 5]
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { post, serveForBench, signIn, startBenchServer } from './server_common';

const ROUNDS = Number(process.argv[2] ?? 5);
const COMMON = { code: '1', channel: 'huawei' };

async function sheet(): Promise<Buffer> {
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
  return Buffer.from(await book.xlsx.writeBuffer());
}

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

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};
const show = (v: { min: number; median: number; max: number }) =>
  `min ${v.min.toFixed(0)}  median ${v.median.toFixed(0)}  max ${v.max.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-pdf-bench-'));
  const xlsx = join(dir, '员工表.xlsx');
  const bytes = await sheet();
  writeFileSync(xlsx, bytes);
  const server = await startBenchServer(__filename);
  const office = libreOffice();
  try {
    const token = await signIn(server.base);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), '员工表.xlsx');
    const imported = await fetch(`${server.base}/api/importTable`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    }).then((r) => r.json() as Promise<{ data: string }>);

    const ours: number[] = [];
    const waits: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let converting = true;
      // Another user's requests during the conversion: the longest one shows whether anything waited on it.
      const other = await signIn(server.base);
      const probe = (async () => {
        let longest = 0;
        while (converting) {
          const start = performance.now();
          await post(server.base, '/api/userInfo', COMMON, other);
          longest = Math.max(longest, performance.now() - start);
          await sleep(10);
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
        const status = (answer.data as { result: { status: string } }).result.status;
        if (status === 'Failed') throw new Error('conversion failed');
        if (status === 'Done') break;
        await sleep(20);
      }
      ours.push(performance.now() - start);
      converting = false;
      waits.push(await probe);

      if (office) {
        const began = performance.now();
        execFileSync(office, ['--headless', '--convert-to', 'pdf', '--outdir', dir, xlsx], {
          stdio: 'ignore',
        });
        theirs.push(performance.now() - began);
      }
    }
    console.log(`PDF of a 1,000 x 10 sheet, ${ROUNDS} rounds`);
    console.log(`  Quindle server (request to "Done")   ${show(stats(ours))}`);
    console.log(`  longest other request meanwhile      ${show(stats(waits))}`);
    if (office) {
      console.log(`  LibreOffice headless                 ${show(stats(theirs))}`);
      console.log(
        `  ratio of medians                     ${(stats(ours).median / stats(theirs).median).toFixed(2)}`,
      );
    } else {
      console.log(
        '  LibreOffice headless                 skipped: not installed (apt-get install libreoffice-calc)',
      );
    }
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());

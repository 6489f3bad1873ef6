// PDF of a 1,000 x 10 sheet in the running server (convertToPdf, polled as the app does), while another
// user's requests measure how long they wait meanwhile (against the same requests while the server is idle);
// against LibreOffice converting the same file as a user runs it for one file (one `soffice --headless
// --convert-to pdf` process, its profile kept from a first run that is not counted). Rounds alternate.
// Run: npx tsx bench/pdf.ts [rounds, default 5]
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { post, serveForBench, signIn, startBenchServer } from './server_common';
import { PAIR_HEADER, pairRow, printTable } from './stats';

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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quindle-pdf-bench-'));
  const xlsx = join(dir, '员工表.xlsx');
  const bytes = await sheet();
  writeFileSync(xlsx, bytes);
  const server = await startBenchServer(__filename);
  const office = libreOffice();
  const profile = `file://${join(dir, 'office-profile')}`;
  const convert = () =>
    execFileSync(
      office!,
      [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, xlsx],
      { stdio: 'ignore' },
    );
  try {
    // The first run sets up the profile, which a user has once and for all.
    if (office) convert();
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
    const idleWaits: number[] = [];
    const theirs: number[] = [];
    const other = await signIn(server.base);
    // Another user's requests until told to stop: the longest one shows whether anything waited.
    const probe = (running: () => boolean) =>
      (async () => {
        let longest = 0;
        while (running()) {
          const start = performance.now();
          await post(server.base, '/api/userInfo', COMMON, other);
          longest = Math.max(longest, performance.now() - start);
          await sleep(10);
        }
        return longest;
      })();
    for (let round = 0; round < ROUNDS; round++) {
      let converting = true;
      const during = probe(() => converting);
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
      const took = performance.now() - start;
      ours.push(took);
      converting = false;
      waits.push(await during);
      let idle = true;
      const quiet = probe(() => idle);
      await sleep(took);
      idle = false;
      idleWaits.push(await quiet);

      if (office) {
        const began = performance.now();
        convert();
        theirs.push(performance.now() - began);
      }
    }
    const rows = [
      pairRow("another user's longest request: during a conversion vs idle", waits, idleWaits, ' ms', 1),
    ];
    if (office) {
      rows.unshift(
        pairRow('request to "Done" vs LibreOffice for one file', ours, theirs, ' ms', 0, {
          best: 'lower',
          ratio: 0.3,
        }),
      );
    } else {
      console.log(
        'LibreOffice is not installed: the comparison is skipped ' +
          '(apt-get install -y --no-install-recommends libreoffice-calc-nogui)',
      );
    }
    printTable(`PDF of a 1,000 x 10 sheet, ${ROUNDS} alternating rounds`, PAIR_HEADER, rows);
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void (process.env.BENCH_SERVER ? serveForBench() : main());

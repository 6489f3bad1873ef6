// Importing a 5,000 x 20 workbook: the import job (bounds, both passes of the reader, the stored copy written
// and opened once as the editor opens it) and opening the stored copy in the editor, each beside a plain
// exceljs read and a plain SheetJS read of the same bytes. Every run is a fresh process doing one thing,
// A B C A B C…, so no run inherits another's heap; time is measured inside the process around the work
// alone, peak memory is the process's maximum resident set (module loading included, alike for all).
// Run: npx tsx bench/workbook_import.ts [rounds]
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { xlsxToSheets } from '@server/editor/sheet_json';
import { run as importXlsx } from '@server/import/xlsx';
import { fmt, printTable, summary } from './stats';

const ROWS = 5000;
const COLUMNS = 20;

type Mode = 'import' | 'open' | 'exceljs' | 'sheetjs';

// Text, numbers with a format, dates and a formula column: the mix of an ordinary ledger.
async function ledger(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('台账');
  sheet.addRow(Array.from({ length: COLUMNS }, (_, c) => `列${c + 1}`));
  for (let r = 0; r < ROWS - 1; r++) {
    const row = sheet.addRow(
      Array.from({ length: COLUMNS }, (_, c) => {
        if (c === 0) return `客户${r}`;
        if (c === 1) return new Date(Date.UTC(2024, 0, 1 + (r % 365)));
        if (c === COLUMNS - 1) return { formula: `SUM(C${r + 2}:S${r + 2})`, result: 0 };
        return (r * c) % 997;
      }),
    );
    row.getCell(3).numFmt = '0.00';
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function child(mode: Mode, path: string): Promise<void> {
  const bytes = readFileSync(path);
  const t0 = performance.now();
  if (mode === 'import') await importXlsx({ bytes });
  else if (mode === 'open') await xlsxToSheets(bytes);
  else if (mode === 'exceljs') await new ExcelJS.Workbook().xlsx.load(bytes as unknown as ExcelJS.Buffer);
  else XLSX.read(bytes, { type: 'buffer', cellFormula: true, cellNF: true, cellDates: true });
  const ms = performance.now() - t0;
  console.log(JSON.stringify({ ms, rssMb: process.resourceUsage().maxRSS / 1024 }));
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  const dir = mkdtempSync(join(tmpdir(), 'quindle-bench-'));
  try {
    const original = join(dir, 'ledger.xlsx');
    const bytes = await ledger();
    writeFileSync(original, bytes);
    // The editor opens what the import stored, not the upload.
    const stored = join(dir, 'stored.xlsx');
    writeFileSync(stored, (await importXlsx({ bytes })).xlsx);
    const runs: [string, Mode, string][] = [
      ['import job', 'import', original],
      ['editor opening the stored copy', 'open', stored],
      ['plain exceljs read (reference)', 'exceljs', original],
      ['plain SheetJS read (reference)', 'sheetjs', original],
    ];
    const times = runs.map(() => [] as number[]);
    const peaks = runs.map(() => [] as number[]);
    for (let round = 0; round < rounds; round++) {
      runs.forEach(([, mode, path], i) => {
        const out = spawnSync('npx', ['tsx', __filename, '--child', mode, path], { encoding: 'utf8' });
        if (out.status !== 0) throw new Error(`${mode}: ${out.stderr}`);
        const { ms, rssMb } = JSON.parse(out.stdout.trim().split('\n').pop()!) as {
          ms: number;
          rssMb: number;
        };
        times[i].push(ms);
        peaks[i].push(rssMb);
      });
    }
    printTable(
      `A ${ROWS} x ${COLUMNS} workbook (${(bytes.length / 1024).toFixed(0)} KB), ${rounds} rounds, median (min–max)`,
      ['work', 'time', 'peak RSS'],
      runs.map(([name], i) => [name, fmt(summary(times[i]), ' ms'), fmt(summary(peaks[i]), ' MB')]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--child');
if (at > 0) void child(process.argv[at + 1] as Mode, process.argv[at + 2]);
else void main();

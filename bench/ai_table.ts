// The work behind "生成表格": cutting the table out of a reply (request thread) and writing its workbook (a pool
// worker), for the built-in answer and for the largest table accepted (500 x 50). References, alternating with
// ours in the same process: the table cut by splitting the lines on "|" and nothing more, and the same cells
// written by exceljs as plain text rows (no widths, borders, formats or formulas).
// Run: npx tsx bench/ai_table.ts [rounds]
import ExcelJS from 'exceljs';

import { builtInAnswer } from '@server/ai/builtin';
import { extractTable, MAX_TABLE_COLS, MAX_TABLE_ROWS, tableWorkbook } from '@server/ai/reply_workbook';
import { PAIR_HEADER, pairRow, printTable } from './stats';

const ROUNDS = Number(process.argv[2] ?? 10);

function largest(): string {
  const line = (r: number) =>
    `|${Array.from({ length: MAX_TABLE_COLS }, (_, c) => ` r${r}c${c} `).join('|')}|`;
  const separator = `|${' --- |'.repeat(MAX_TABLE_COLS)}`;
  return [line(0), separator, ...Array.from({ length: MAX_TABLE_ROWS - 1 }, (_, r) => line(r + 1))].join(
    '\n',
  );
}

function plainCut(reply: string): string[][] {
  return reply
    .split('\n')
    .filter((line) => line.trim().startsWith('|') && !/^\|[\s:|-]+\|$/.test(line.trim()))
    .map((line) =>
      line
        .trim()
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

async function plainWorkbook(rows: string[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function measure(name: string, reply: string): Promise<string[][]> {
  const cut = { ours: [] as number[], plain: [] as number[] };
  const write = { ours: [] as number[], plain: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    const table = extractTable(reply)!;
    cut.ours.push(performance.now() - t);
    t = performance.now();
    const rows = plainCut(reply);
    cut.plain.push(performance.now() - t);
    t = performance.now();
    await tableWorkbook(table);
    write.ours.push(performance.now() - t);
    t = performance.now();
    await plainWorkbook(rows);
    write.plain.push(performance.now() - t);
  }
  return [
    pairRow(`${name}: cut the table`, cut.ours, cut.plain, ' ms', 2),
    pairRow(`${name}: write the workbook`, write.ours, write.plain, ' ms'),
  ];
}

async function main(): Promise<void> {
  const rows = [
    ...(await measure('built-in 考勤表', builtInAnswer('帮我做一个员工考勤表', []))),
    ...(await measure(`largest (${MAX_TABLE_ROWS} x ${MAX_TABLE_COLS})`, largest())),
  ];
  printTable(
    `aiResponsesGenerateATable work, ${ROUNDS} alternating rounds, against a plain cut and a plain exceljs write`,
    PAIR_HEADER,
    rows,
  );
}

void main();

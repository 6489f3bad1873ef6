// The work behind "生成表格": cutting the table out of a reply (request thread) and writing its workbook (a pool
// worker), for the built-in answer and for the largest table accepted (500 x 50).
// Run: npx tsx bench/ai_table.ts [rounds]
import { builtInAnswer } from '../server/src/ai/builtin';
import { extractTable, MAX_TABLE_COLS, MAX_TABLE_ROWS, tableWorkbook } from '../server/src/ai/reply_workbook';
import { fmt, printTable, summary } from './stats';

const ROUNDS = Number(process.argv[2] ?? 10);

function largest(): string {
  const line = (r: number) =>
    `|${Array.from({ length: MAX_TABLE_COLS }, (_, c) => ` r${r}c${c} `).join('|')}|`;
  const separator = `|${' --- |'.repeat(MAX_TABLE_COLS)}`;
  return [line(0), separator, ...Array.from({ length: MAX_TABLE_ROWS - 1 }, (_, r) => line(r + 1))].join(
    '\n',
  );
}

async function measure(reply: string) {
  const extract: number[] = [];
  const write: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const table = extractTable(reply)!;
    const t1 = performance.now();
    bytes = (await tableWorkbook(table)).length;
    write.push(performance.now() - t1);
    extract.push(t1 - t0);
  }
  return [fmt(summary(extract), ' ms', 2), fmt(summary(write), ' ms'), `${(bytes / 1024).toFixed(0)} KB`];
}

async function main(): Promise<void> {
  const cases: [string, string][] = [
    ['built-in 考勤表 (6 x 9)', builtInAnswer('帮我做一个员工考勤表', [])],
    [`largest (${MAX_TABLE_ROWS} x ${MAX_TABLE_COLS})`, largest()],
  ];
  const rows: string[][] = [];
  for (const [name, reply] of cases) rows.push([name, `${reply.length}`, ...(await measure(reply))]);
  printTable(
    `aiResponsesGenerateATable work, ${ROUNDS} rounds, median (min–max)`,
    ['table', 'reply chars', 'extract', 'workbook', 'file'],
    rows,
  );
}

void main();

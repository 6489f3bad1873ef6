// The assistant's reply as a workbook: its first Markdown table, named after what the prose before it calls it.
import ExcelJS from 'exceljs';

import { badInput } from '../envelope';
import { addCells, displayWidth } from '../workbook';
import { sheetCells } from './sheet_cells';

export const MAX_TABLE_ROWS = 500;
export const MAX_TABLE_COLS = 50;

// A table cut out of a reply: its rows of text (the first the header) and the name its sheet takes.
export interface ReplySheet {
  subject: string;
  rows: string[][];
}

const SEPARATOR_CELL = /^:?-+:?$/;
const SUBJECT = /([\u4e00-\u9fa5A-Za-z0-9]{1,20}?(?:清单|计划表|表格|表|单|录|纪要|请假条))/;

function cellsOf(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => cell.trim());
}

const isSeparator = (cells: string[]) => cells.every((cell) => SEPARATOR_CELL.test(cell));

// The name the table goes by: the first "…表", "…单", "…录" or "…清单" of the prose before it.
function subjectOf(prose: string): string {
  const quoted = prose.match(/[「《“"【*]+([^」》”"】*\n]{1,30})[」》”"】*]+/)?.[1].trim();
  if (quoted) {
    const named = quoted.match(SUBJECT)?.[1];
    // A short quoted name is the table's name as it stands ("「会议纪要」").
    if (named || quoted.length <= 20) return named ?? quoted;
  }
  // "以下是一个员工考勤表" names the "员工考勤表".
  return (
    prose
      .match(SUBJECT)?.[1]
      .split(/[的是个份张]/)
      .pop() || 'AI表格'
  );
}

// The first Markdown table of a reply: consecutive lines holding a "|", with a separator row or at least two
// rows of two cells. Separator rows are dropped, cells trimmed, short rows padded. The reply is bounded in
// length by its caller, so cutting every line into cells stays cheap.
export function extractTable(reply: string): ReplySheet | undefined {
  const lines = reply.split(/\r\n|\r|\n/);
  let first = 0;
  while (first < lines.length) {
    if (!lines[first].includes('|')) {
      first++;
      continue;
    }
    let end = first;
    while (end < lines.length && lines[end].includes('|')) end++;
    const all = lines.slice(first, end).map(cellsOf);
    const rows = all.filter((cells) => !isSeparator(cells));
    const found =
      rows.length > 0 && (rows.length < all.length || rows.filter((r) => r.length >= 2).length >= 2);
    if (found) {
      const cols = Math.max(...rows.map((r) => r.length));
      if (rows.length > MAX_TABLE_ROWS) throw badInput(`表格过大：最多 ${MAX_TABLE_ROWS} 行`);
      if (cols > MAX_TABLE_COLS) throw badInput(`表格过大：最多 ${MAX_TABLE_COLS} 列`);
      const padded = rows.map((r) => [...r, ...Array<string>(cols - r.length).fill('')]);
      return { subject: subjectOf(lines.slice(0, first).join('\n')), rows: padded };
    }
    first = end;
  }
  return undefined;
}

// A workbook of one sheet: the header row bold on the main colour, thin borders, columns fitted to their text;
// numbers keep the format they were written in, totals and computed columns are formulas (see sheetCells).
// Borders are set once per column rather than per cell, which keeps the largest table well under a second.
export async function tableWorkbook(table: ReplySheet): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  const sheetName = table.subject.replace(/[[\]:*?/\\]/g, '').slice(0, 31) || 'Sheet1';
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  const border: Partial<ExcelJS.Borders> = {
    top: { style: 'thin' },
    left: { style: 'thin' },
    bottom: { style: 'thin' },
    right: { style: 'thin' },
  };
  const widths = table.rows[0].map((_, c) =>
    table.rows.reduce((most, row) => Math.max(most, Math.min(displayWidth(row[c]) + 2, 50)), 6),
  );
  sheet.columns = widths.map((width) => ({ width, style: { border, alignment: { vertical: 'middle' } } }));
  const cells = sheetCells(table.rows);
  addCells(sheet, cells).forEach((row, r) => {
    if (
      r > 0 &&
      cells[r].some((cell) => cell.kind === 'text' && /^(?:合计|总计|小计)$/.test(cell.text.trim()))
    )
      row.font = { bold: true };
  });
  sheet.getRow(1).eachCell({ includeEmpty: true }, (cell) => {
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF36DEA9' } };
    cell.alignment = { vertical: 'middle', horizontal: 'center' };
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

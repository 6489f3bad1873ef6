// Recognised tables as a workbook: one sheet per table, plain numbers as numbers, every cell ruled.
import ExcelJS from 'exceljs';

import type { Table } from './table';

// Plain decimals: at most 15 digits, as a number keeps them exactly; leading zeros make a code, kept as text.
const NUMBER = /^-?(?:0|[1-9]\d{0,14})(?:\.(\d{1,10}))?$/;

// A number where the text is one, with a format that shows it as it was written: 24.00 stays 24.00.
function cellValue(text: string): { value: string | number; numFmt?: string } {
  const match = NUMBER.exec(text);
  if (!match || text.replace(/[-.]/g, '').length > 15) return { value: text };
  const decimals = match[1]?.length ?? 0;
  return { value: Number(text), numFmt: decimals ? `0.${'0'.repeat(decimals)}` : undefined };
}

// Width in characters, CJK characters counting double, as Excel measures columns.
function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! > 0x2e80 ? 2 : 1;
  return width;
}

export async function tablesToWorkbook(tables: Table[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  const side: Partial<ExcelJS.Border> = { style: 'thin', color: { argb: 'FF999999' } };
  tables.forEach(({ cells: table, merges }, index) => {
    const sheet = book.addWorksheet(tables.length === 1 ? 'Sheet1' : `第${index + 1}页`);
    table.forEach((row) => {
      const values = row.map(cellValue);
      const added = sheet.addRow(values.map((v) => v.value));
      for (let c = 1; c <= row.length; c++) {
        const cell = added.getCell(c);
        const { numFmt } = values[c - 1];
        if (numFmt) cell.numFmt = numFmt;
        cell.border = { top: side, left: side, bottom: side, right: side };
        cell.alignment = { vertical: 'middle', wrapText: row[c - 1].includes('\n') };
      }
    });
    // Text of a cell merged across columns is shared among them, so it widens none.
    const across = new Set(merges.filter((m) => m.right > m.left).map((m) => `${m.top},${m.left}`));
    const own = (r: number, c: number) => (across.has(`${r},${c}`) ? '' : (table[r][c] ?? ''));
    const columns = Math.max(...table.map((row) => row.length));
    for (let c = 0; c < columns; c++) {
      const widest = Math.max(...table.map((_, r) => Math.max(...own(r, c).split('\n').map(textWidth))));
      sheet.getColumn(c + 1).width = Math.min(60, Math.max(8, widest + 2));
    }
    for (const m of merges) {
      sheet.mergeCells(m.top + 1, m.left + 1, m.bottom + 1, m.right + 1);
      sheet.getCell(m.top + 1, m.left + 1).alignment = {
        vertical: 'middle',
        horizontal: 'center',
        wrapText: true,
      };
    }
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

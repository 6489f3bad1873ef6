// Recognised tables as a workbook: one sheet per table, cells read by the one rule of `cellFromText`, every
// cell ruled.
import ExcelJS from 'exceljs';

import { addTextRows, displayWidth } from '../workbook';

import type { Table } from './table';

export async function tablesToWorkbook(tables: Table[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Quindle';
  const side: Partial<ExcelJS.Border> = { style: 'thin', color: { argb: 'FF999999' } };
  tables.forEach(({ cells: table, merges }, index) => {
    const sheet = book.addWorksheet(tables.length === 1 ? 'Sheet1' : `第${index + 1}页`);
    addTextRows(sheet, table).forEach((added, r) => {
      table[r].forEach((text, c) => {
        const cell = added.getCell(c + 1);
        cell.border = { top: side, left: side, bottom: side, right: side };
        cell.alignment = { vertical: 'middle', wrapText: text.includes('\n') };
      });
    });
    // Text of a cell merged across columns is shared among them, so it widens none.
    const across = new Set(merges.filter((m) => m.right > m.left).map((m) => `${m.top},${m.left}`));
    const own = (r: number, c: number) => (across.has(`${r},${c}`) ? '' : (table[r][c] ?? ''));
    const columns = Math.max(...table.map((row) => row.length));
    for (let c = 0; c < columns; c++) {
      const widest = Math.max(...table.map((_, r) => Math.max(...own(r, c).split('\n').map(displayWidth))));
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

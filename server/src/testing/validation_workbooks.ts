// Workbooks as a spreadsheet program writes them, a few kilobytes each, whose one data validation or
// conditional format is stretched over a range of the caller's choosing.
import ExcelJS from 'exceljs';

import { zipOf } from './hostile';
import { readEntry, zipEntries } from '../import/zip';

const SHEET = 'xl/worksheets/sheet1.xml';

export async function ruledWorkbook(kind: 'validation' | 'format', sqref: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet('名单');
  ws.getCell('A1').value = '状态';
  ws.getCell('A2').value = '在职';
  if (kind === 'validation') {
    ws.getCell('A2').dataValidation = { type: 'list', allowBlank: true, formulae: ['"在职,离职"'] };
  } else {
    ws.addConditionalFormatting({
      ref: 'A2',
      rules: [{ type: 'containsText', operator: 'containsText', text: '离职', priority: 1, style: {} }],
    });
  }
  const bytes = Buffer.from(await book.xlsx.writeBuffer());
  const files: Record<string, Buffer> = {};
  for (const entry of zipEntries(bytes)) files[entry.name] = readEntry(bytes, entry, 1 << 24);
  const xml = files[SHEET].toString('utf8');
  const stretched = xml.replace(/sqref="A2"/, `sqref="${sqref}"`);
  if (stretched === xml) throw new Error('the workbook library wrote no range to stretch');
  files[SHEET] = Buffer.from(stretched);
  return zipOf(files);
}

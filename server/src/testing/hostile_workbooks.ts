// Small hostile workbooks for tests: each shape costs a few bytes, as an attacker's would.
import { zipOf } from './hostile';

export { zipOf };

export const sheetXml = (rows: string, tail = '') =>
  `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData>${tail}</worksheet>`;

// A workbook of the given sheets' XML and nothing else a reader needs to look at.
export function workbook(...sheets: string[]): Buffer {
  const files: Record<string, Buffer> = { 'xl/workbook.xml': Buffer.from('<workbook/>') };
  sheets.forEach((xml, i) => (files[`xl/worksheets/sheet${i + 1}.xml`] = Buffer.from(xml)));
  return zipOf(files);
}

export const merges = (...refs: string[]) =>
  `<mergeCells count="${refs.length}">${refs.map((ref) => `<mergeCell ref="${ref}"/>`).join('')}</mergeCells>`;

// Rows of `perRow` cells without positions, `count` cells in all.
export function cells(count: number, perRow = 100): string {
  const rows: string[] = [];
  for (let r = 0; r * perRow < count; r++) {
    const line = '<c><v>1</v></c>'.repeat(Math.min(perRow, count - r * perRow));
    rows.push(`<row r="${r + 1}">${line}</row>`);
  }
  return rows.join('');
}

// Blank cells that carry only a style, in rows of `perRow` from the third row on, `count` in all.
export function blankCells(count: number, perRow = 100): string {
  const rows: string[] = [];
  for (let r = 0; r * perRow < count; r++)
    rows.push(`<row r="${r + 3}">${'<c s="1"/>'.repeat(Math.min(perRow, count - r * perRow))}</row>`);
  return rows.join('');
}

// The same zip with one part's inflated size written in its directory entry as `size`.
export function understated(zip: Buffer, part: string, size: number): Buffer {
  const copy = Buffer.from(zip);
  // The directory follows every part, so the name's last occurrence is its directory entry (name at +46).
  const name = copy.lastIndexOf(Buffer.from(part));
  copy.writeUInt32LE(size, name - 46 + 24);
  return copy;
}

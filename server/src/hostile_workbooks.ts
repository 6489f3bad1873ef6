// Small generators of hostile .xlsx files for tests: each shape costs a few bytes, as an attacker's would.
import { deflateRawSync } from 'node:zlib';

export interface Part {
  name: string;
  text: string | Buffer;
  // Size written in the zip directory, when it should lie about the real one.
  declared?: number;
}

// A minimal .xlsx zip written by hand, so each hostile shape costs a few bytes to make.
export function zip(parts: Part[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const raw = Buffer.isBuffer(part.text) ? part.text : Buffer.from(part.text);
    const data = deflateRawSync(raw);
    const name = Buffer.from(part.name);
    const size = part.declared ?? raw.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += 30 + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export const sheetXml = (rows: string, tail = '') =>
  `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData>${tail}</worksheet>`;

export const workbook = (...sheets: string[]) =>
  zip([
    { name: 'xl/workbook.xml', text: '<workbook/>' },
    ...sheets.map((text, i) => ({ name: `xl/worksheets/sheet${i + 1}.xml`, text })),
  ]);

export const merges = (...refs: string[]) =>
  `<mergeCells count="${refs.length}">${refs.map((ref) => `<mergeCell ref="${ref}"/>`).join('')}</mergeCells>`;

export function cells(count: number, perRow = 100): string {
  const rows: string[] = [];
  for (let r = 0; r * perRow < count; r++) {
    const line: string[] = [];
    for (let c = 0; c < perRow && r * perRow + c < count; c++) line.push('<c><v>1</v></c>');
    rows.push(`<row r="${r + 1}">${line.join('')}</row>`);
  }
  return rows.join('');
}

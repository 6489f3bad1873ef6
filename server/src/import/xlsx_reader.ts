// An .xlsx read by exceljs, with what exceljs reads wrongly taken again from the sheet XML itself:
// every formula (shared ones moved to each cell, with their cached results, 0 and FALSE included, and never
// turned into a hyperlink), dates written as ISO text (t="d"), and inline strings (CDATA, or a bare <v>).
import ExcelJS from 'exceljs';

import { LIMITS } from '../limits';
import { shiftFormula } from './formula';
import { readEntry, zipEntries, type ZipEntry } from './zip';

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole;
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

// Element text: CDATA sections as they are, everything else with its entities decoded.
function textOf(xml: string): string {
  let out = '';
  const cdata = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
  let last = 0;
  for (let m = cdata.exec(xml); m; m = cdata.exec(xml)) {
    out += decodeEntities(xml.slice(last, m.index)) + m[1];
    last = m.index + m[0].length;
  }
  return out + decodeEntities(xml.slice(last));
}

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  const pair = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m = pair.exec(tag); m; m = pair.exec(tag)) out[m[1]] = decodeEntities(m[2] ?? m[3]);
  return out;
}

interface RawCell {
  t?: string;
  formula?: { text: string; type?: string; si?: string; ref?: string };
  v?: string;
  inline?: string;
}

const CELL = /<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g;
const FORMULA = /<f\b([^>]*?)(?:\/>|>([\s\S]*?)<\/f>)/;
const VALUE = /<v\b[^>]*>([\s\S]*?)<\/v>/;
const INLINE = /<is\b[^>]*>([\s\S]*?)<\/is>/;
const PLAIN_TYPE_WRONG = /\st\s*=\s*["'](?:d|inlineStr)["']/;

// The cells of one sheet that exceljs gets wrong, by address.
function rawCells(xml: string): Map<string, RawCell> {
  const cells = new Map<string, RawCell>();
  for (let m = CELL.exec(xml); m; m = CELL.exec(xml)) {
    const inner = m[2];
    // Most cells are plain values exceljs reads right; only these are parsed further.
    if (!inner || (!inner.includes('<f') && !PLAIN_TYPE_WRONG.test(m[1]))) continue;
    const { r, t } = attributes(m[1]);
    if (!r) continue;
    const f = FORMULA.exec(inner);
    if (!f && t !== 'd' && t !== 'inlineStr') continue;
    const cell: RawCell = { t };
    const v = VALUE.exec(inner);
    if (v) cell.v = textOf(v[1]);
    if (f) {
      const a = attributes(f[1]);
      cell.formula = { text: textOf(f[2] ?? ''), type: a.t, si: a.si, ref: a.ref };
    }
    if (t === 'inlineStr') {
      const is = INLINE.exec(inner);
      // Phonetic guides repeat the text in another script; they are not part of it.
      const runs = (is?.[1] ?? '').replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
      const texts = [...runs.matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>/g)].map((x) => textOf(x[1]));
      cell.inline = is ? texts.join('') : (cell.v ?? '');
    }
    cells.set(r, cell);
  }
  return cells;
}

// exceljs's own test for a date format, so that results and plain numbers come out alike.
function isDateFormat(format: string | undefined): boolean {
  if (!format) return false;
  return /[ymdhMsb]/.test(format.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, ''));
}

const DAY_MS = 86_400_000;
const serialDate = (serial: number, date1904: boolean) =>
  new Date(Math.round((serial - 25569 + (date1904 ? 1462 : 0)) * DAY_MS));

// An ISO date or date-time without a zone is a wall-clock time, kept as such (in UTC, as Excel's serials are).
function isoDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const zoned = /[zZ]|[+-]\d\d:?\d\d$/.test(trimmed.slice(10))
    ? trimmed
    : `${trimmed}${trimmed.length > 10 ? 'Z' : ''}`;
  const date = new Date(zoned);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

type Result = ExcelJS.CellFormulaValue['result'];

function cachedResult(raw: RawCell, format: string | undefined, date1904: boolean): Result {
  const v = raw.v;
  if (v === undefined || (v === '' && raw.t !== 'str')) return undefined;
  switch (raw.t) {
    case 'b':
      return v.trim() === '1' || v.trim().toLowerCase() === 'true';
    case 'e':
      return { error: v as ExcelJS.CellErrorValue['error'] };
    case 'str':
    case 's':
    case 'inlineStr':
      return v;
    case 'd':
      return isoDate(v) ?? v;
    default: {
      const n = Number(v);
      if (v.trim() === '' || !Number.isFinite(n)) return v;
      return isDateFormat(format) ? serialDate(n, date1904) : n;
    }
  }
}

const decodeAddress = (address: string) => {
  const m = /^\$?([A-Z]{1,3})\$?(\d+)$/.exec(address.toUpperCase());
  if (!m) return undefined;
  let c = 0;
  for (const ch of m[1]) c = c * 26 + ch.charCodeAt(0) - 64;
  return { r: Number(m[2]), c };
};

function repairSheet(ws: ExcelJS.Worksheet, raw: Map<string, RawCell>, date1904: boolean): void {
  // Shared formulas by group: the first cell's address and formula.
  const masters = new Map<string, { at: { r: number; c: number }; text: string }>();
  for (const [address, cell] of raw) {
    const f = cell.formula;
    if (f?.type === 'shared' && f.si !== undefined && f.ref && f.text) {
      const at = decodeAddress(address);
      if (at) masters.set(f.si, { at, text: f.text });
    }
  }
  for (const [address, cell] of raw) {
    const target = ws.getCell(address);
    const f = cell.formula;
    if (f) {
      let text = f.text;
      if (f.type === 'shared' && !text && f.si !== undefined) {
        const master = masters.get(f.si);
        const at = decodeAddress(address);
        if (!master || !at) continue;
        text = shiftFormula(master.text, at.r - master.at.r, at.c - master.at.c);
      }
      if (!text) continue;
      const result = cachedResult(cell, target.numFmt, date1904);
      const value: ExcelJS.CellFormulaValue = { formula: text, result };
      // An array formula stays one: exceljs writes `shareType` and `ref` back, though its types leave them out.
      target.value =
        f.type === 'array' && f.ref ? Object.assign(value, { shareType: 'array', ref: f.ref }) : value;
    } else if (cell.t === 'd') {
      const date = cell.v === undefined ? undefined : isoDate(cell.v);
      target.value = date ?? cell.v ?? null;
    } else if (cell.inline !== undefined) {
      const hyperlink = target.type === ExcelJS.ValueType.Hyperlink ? target.hyperlink : undefined;
      target.value = hyperlink ? { text: cell.inline, hyperlink } : cell.inline;
    }
  }
}

const DATE_1904 = /<(?:[\w.-]+:)?workbookPr\b[^>]*\sdate1904\s*=\s*["'](?:1|true)["']/;

function partText(bytes: Uint8Array, entries: Map<string, ZipEntry>, name: string): string {
  const entry = entries.get(name);
  return entry
    ? readEntry(bytes, entry, Math.max(1, Math.min(entry.size, LIMITS.inflatedBytes))).toString('utf8')
    : '';
}

// Where each sheet's XML is, by sheet name, from the workbook and its relationships.
function sheetParts(bytes: Uint8Array, entries: Map<string, ZipEntry>): Map<string, string> {
  const part = (name: string) => partText(bytes, entries, name);
  const book = 'xl/workbook.xml';
  const targets = new Map<string, string>();
  for (const m of part('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\b[^>]*>/g)) {
    const a = attributes(m[0]);
    if (a.Id && a.Target) {
      const target = a.Target.startsWith('/') ? a.Target.slice(1) : `xl/${a.Target}`;
      targets.set(a.Id, target.replace(/\/\.\//g, '/'));
    }
  }
  const parts = new Map<string, string>();
  for (const m of part(book).matchAll(/<sheet\b[^>]*>/g)) {
    const a = attributes(m[0]);
    const id = a['r:id'] ?? Object.entries(a).find(([k]) => k.endsWith(':id'))?.[1];
    const target = id ? targets.get(id) : undefined;
    if (a.name !== undefined && target) parts.set(a.name, target);
  }
  return parts;
}

/** Reads an .xlsx whose bounds have been checked; throws whatever exceljs throws on a file it cannot read. */
export async function loadXlsx(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // exceljs types ask for its own Buffer flavour; Node's Buffer is what it reads.
  await book.xlsx.load(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length) as unknown as ExcelJS.Buffer,
  );
  const entries = new Map(zipEntries(bytes).map((e) => [e.name, e]));
  const parts = sheetParts(bytes, entries);
  // exceljs takes only "1" for the 1904 date system; "true" says the same, and its dates came out 1,462 days
  // early.
  if (!book.properties.date1904 && DATE_1904.test(partText(bytes, entries, 'xl/workbook.xml'))) {
    book.properties.date1904 = true;
    for (const ws of book.worksheets)
      ws.eachRow((row) =>
        row.eachCell((cell) => {
          if (cell.value instanceof Date) cell.value = new Date(cell.value.getTime() + 1462 * DAY_MS);
        }),
      );
  }
  const date1904 = Boolean(book.properties.date1904);
  for (const ws of book.worksheets) {
    const xml = partText(bytes, entries, parts.get(ws.name) ?? '');
    if (xml) repairSheet(ws, rawCells(xml), date1904);
  }
  return book;
}

import ExcelJS from 'exceljs';
import { createWriteStream, readFileSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { threadId } from 'node:worker_threads';
import PDFDocument from 'pdfkit';

import { ApiError } from '../envelope';
import { checkWorkbookBounds, decodeRange } from '../limits';

const require = createRequire(import.meta.url);
const FONT_DIR = '@expo-google-fonts/noto-sans-sc';
// Read once when a worker loads this module (the pool preloads it), not on each conversion.
const fonts = {
  regular: readFileSync(require.resolve(`${FONT_DIR}/400Regular/NotoSansSC_400Regular.ttf`)),
  bold: readFileSync(require.resolve(`${FONT_DIR}/700Bold/NotoSansSC_700Bold.ttf`)),
};

// What a conversion draws, over the visible sheets: grid cells from A1 to each sheet's last drawn cell, empty
// ones included, and characters. Any document within the workbook bounds whose drawing stays inside these is
// converted well inside the job's time; past them it is refused before drawing starts.
export const PDF_LIMITS = {
  gridCells: 2_000_000,
  characters: 3_000_000,
  // A longer text would not fit on a page anyway: it is cut here, and its clip shows the same.
  cellCharacters: 5_000,
} as const;

export const PDF_TOO_LARGE =
  '表格过大，无法转换为 PDF（最多 200 万个单元格、300 万个字），请删减内容或拆分为几个表格后再试';

const MARGIN = 36;
const HEADER = 22;
const A4 = { portrait: [595.28, 841.89], landscape: [841.89, 595.28] } as const;
const MIN_SCALE = 0.55;
const DEFAULT_COL_CHARS = 8.43;
const DEFAULT_ROW_PT = 15;
const GRID = '#9a9a9a';

function formatNumber(value: number, numFmt: string | undefined): string {
  const fmt = numFmt && numFmt !== 'General' ? numFmt.split(';')[0] : '';
  if (!fmt) return String(Number(value.toPrecision(12)));
  const decimals = /\.(0+)/.exec(fmt)?.[1].length ?? 0;
  if (fmt.includes('%')) return `${(value * 100).toFixed(decimals)}%`;
  let text = Math.abs(value).toFixed(decimals);
  if (fmt.includes(',')) {
    const [int, frac] = text.split('.');
    text = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac ? `.${frac}` : '');
  }
  const currency = /[¥￥$€]/.exec(fmt)?.[0] ?? '';
  return `${value < 0 ? '-' : ''}${currency}${text}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function scalarText(value: ExcelJS.CellValue, numFmt: string | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    return `${value.getUTCFullYear()}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
  }
  if (typeof value === 'number') return formatNumber(value, numFmt);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'string') return value;
  if ('richText' in value) return value.richText.map((t) => t.text).join('');
  if ('error' in value) return String(value.error);
  if ('hyperlink' in value)
    return typeof value.text === 'string' ? value.text : scalarText(value.text, numFmt);
  if ('result' in value) return scalarText(value.result as ExcelJS.CellValue, numFmt);
  return '';
}

function colour(argb: string | undefined): string | undefined {
  return argb && /^[0-9a-fA-F]{8}$/.test(argb) ? `#${argb.slice(2)}` : undefined;
}

interface Merge {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

interface Entry {
  cell: ExcelJS.Cell;
  text: string;
  // Width of the text on one line at the cell's own font size.
  width: number;
  // Height of the wrapped text at scale 1 in its column, once a row's height has asked for it.
  wrapped?: number;
  // The merge this cell starts, if any.
  merge?: Merge;
}

const fontOf = (cell: ExcelJS.Cell) => (cell.font?.bold ? 'bold' : 'body');

// Text widths summed from each character's advance, measured once per character: laying out every distinct text
// of a large sheet costs more time than drawing it. Pairs a font would kern come out a little wide, never narrow.
function textMeasure(doc: PDFKit.PDFDocument): (font: string, size: number, text: string) => number {
  const advances = new Map<string, number>();
  return (font, size, text) => {
    let total = 0;
    for (const ch of text) {
      const key = font + ch;
      let advance = advances.get(key);
      if (advance === undefined) {
        advance = doc.font(font).fontSize(1000).widthOfString(ch);
        advances.set(key, advance);
      }
      total += advance;
    }
    return (total * size) / 1000;
  };
}

// What this file relies on of pdfkit's embedded fonts, which it keeps on the document under a private name.
interface Glyph {
  id: number;
  advanceWidth: number;
}
interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}
interface Run {
  glyphs: Glyph[];
  positions: Position[];
  advanceWidth: number;
}
interface Coverage {
  version: number;
  glyphs?: number[];
  rangeRecords?: { start: number; end: number }[];
}
interface Lookup {
  lookupType: number;
  subTables: { coverage?: Coverage; lookupType?: number; extension?: { coverage?: Coverage } }[];
}
interface Face {
  glyphForCodePoint?: (codePoint: number) => Glyph;
  layout?: (text: string, features: undefined, script: string) => { glyphs: Glyph[]; positions: Position[] };
  GSUB?: { lookupList: { toArray(): Lookup[] } };
}
interface EmbeddedFont {
  scale?: number;
  layoutCache?: object;
  layoutRun?: (text: string, features?: unknown) => Run;
  font?: Face;
}
// Each font once, though pdfkit files it under both the name it was registered by and its own.
const fontsOf = (doc: PDFKit.PDFDocument) => [
  ...new Set(
    Object.values((doc as unknown as { _fontFamilies?: Record<string, EmbeddedFont> })._fontFamilies ?? {}),
  ),
];

// The layouts pdfkit keeps of every text it has drawn, dropped page by page so a large sheet's do not pile up.
function dropLayouts(doc: PDFKit.PDFDocument): void {
  for (const font of fontsOf(doc)) if (font.layoutCache) font.layoutCache = Object.create(null);
}

// Digits, the signs of numbers and dates, and Chinese characters and punctuation: text the font's shaping
// leaves as it is, one glyph per character advanced by its own width.
const PLAIN = /^[0-9 .,:;%+\-/()$¥\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e\uffe5]*$/u;
// Latin text (e-mail addresses, codes, names): the font's shaping of it only kerns pairs of neighbours.
const LATIN = /^(?=.*[A-Za-z])[\x20-\x7e]*$/;

// The glyphs that start a ligature: text holding one keeps the full layout.
function ligatureStarts(face: Face): Set<number> {
  const starts = new Set<number>();
  for (const lookup of face.GSUB?.lookupList.toArray() ?? []) {
    for (const table of lookup.subTables) {
      const type = lookup.lookupType === 7 ? table.lookupType : lookup.lookupType;
      const coverage = lookup.lookupType === 7 ? table.extension?.coverage : table.coverage;
      if (type !== 4 || !coverage) continue;
      for (const id of coverage.glyphs ?? []) starts.add(id);
      for (const { start, end } of coverage.rangeRecords ?? [])
        for (let id = start; id <= end; id++) starts.add(id);
    }
  }
  return starts;
}

// pdfkit lays out every text with the font's full shaping engine, most of a large sheet's time. Plain text is
// laid out here from the font's character map instead, and Latin text from it and the kerning of each pair of
// neighbours, shaped once per pair; the positions come out as the full layout's. Any other text, and any pdfkit
// without these parts, keeps the full layout.
function plainLayouts(doc: PDFKit.PDFDocument): void {
  for (const font of fontsOf(doc)) {
    const { layoutRun, font: face, scale } = font;
    const glyphForCodePoint = face?.glyphForCodePoint?.bind(face);
    const shape = face?.layout?.bind(face);
    if (!layoutRun || !glyphForCodePoint || !shape || !face || scale === undefined) continue;
    const full = layoutRun.bind(font);
    const glyphs = new Map<number, Glyph>();
    const glyphOf = (codePoint: number) => {
      let glyph = glyphs.get(codePoint);
      if (!glyph) glyphs.set(codePoint, (glyph = glyphForCodePoint(codePoint)));
      return glyph;
    };
    const starts = ligatureStarts(face);
    // Pair of characters → the kerning of its first glyph in font units, or null where shaping does more.
    const kerns = new Map<string, number | null>();
    const kernOf = (pair: string, first: Glyph, second: Glyph): number | null => {
      let kern = kerns.get(pair);
      if (kern === undefined) {
        const run = shape(pair, undefined, 'Latn');
        const [a, b] = run.positions;
        const asIs =
          run.glyphs.length === 2 &&
          run.glyphs[0].id === first.id &&
          run.glyphs[1].id === second.id &&
          a.yAdvance === 0 &&
          a.xOffset === 0 &&
          a.yOffset === 0 &&
          b.xAdvance === second.advanceWidth &&
          b.yAdvance === 0 &&
          b.xOffset === 0 &&
          b.yOffset === 0;
        kern = asIs ? a.xAdvance - first.advanceWidth : null;
        kerns.set(pair, kern);
      }
      return kern;
    };
    // The run for `text` one glyph per character, or undefined where the full layout is needed.
    const simple = (text: string, kerned: boolean): Run | undefined => {
      const run: Run = { glyphs: [], positions: [], advanceWidth: 0 };
      const chars = [...text];
      for (const ch of chars) {
        const glyph = glyphOf(ch.codePointAt(0)!);
        if (kerned && starts.has(glyph.id)) return undefined;
        run.glyphs.push(glyph);
      }
      for (let i = 0; i < run.glyphs.length; i++) {
        const glyph = run.glyphs[i];
        let units = glyph.advanceWidth;
        if (kerned && i + 1 < run.glyphs.length) {
          const kern = kernOf(chars[i] + chars[i + 1], glyph, run.glyphs[i + 1]);
          if (kern === null) return undefined;
          units += kern;
        }
        const advance = units * scale;
        run.positions.push({
          xAdvance: advance,
          yAdvance: 0,
          xOffset: 0,
          yOffset: 0,
          advanceWidth: glyph.advanceWidth * scale,
        });
        run.advanceWidth += advance;
      }
      return run;
    };
    font.layoutRun = (text, features) => {
      if (features) return full(text, features);
      const run = PLAIN.test(text) ? simple(text, false) : LATIN.test(text) ? simple(text, true) : undefined;
      return run ?? full(text, features);
    };
  }
}

interface Grid {
  rows: number;
  cols: number;
  characters: number;
  // Row number → column number → what that cell shows; covered parts of a merge are absent.
  cells: Map<number, Map<number, Entry>>;
  // Merges that reach into a row; the merged area is bounded, so listing them per row is cheap.
  mergesOfRow(r: number): Merge[];
}

// Longer texts wrap inside their column instead of widening it past this.
const MAX_COL_PT = 220;
const PAD = 4;

type Measure = ReturnType<typeof textMeasure>;

function readGrid(ws: ExcelJS.Worksheet, measure: Measure): Grid {
  const merges: Merge[] = [];
  const byTopLeft = new Map<string, Merge>();
  for (const range of ws.model.merges ?? []) {
    const rect = decodeRange(range);
    if (!rect) continue;
    const m = { top: rect.r + 1, left: rect.c + 1, bottom: rect.r + rect.rs, right: rect.c + rect.cs };
    merges.push(m);
    byTopLeft.set(`${m.top}_${m.left}`, m);
  }
  const cells = new Map<number, Map<number, Entry>>();
  let rows = 0;
  let cols = 0;
  let characters = 0;
  ws.eachRow({ includeEmpty: false }, (row, r) => {
    row.eachCell({ includeEmpty: false }, (cell, c) => {
      if (cell.type === ExcelJS.ValueType.Merge) return;
      const whole = scalarText(cell.value, cell.numFmt);
      const text =
        whole.length > PDF_LIMITS.cellCharacters ? `${whole.slice(0, PDF_LIMITS.cellCharacters)}…` : whole;
      characters += text.length;
      const merge = byTopLeft.get(`${r}_${c}`);
      if (text === '' && !cell.fill && !merge) return;
      let line = cells.get(r);
      if (!line) cells.set(r, (line = new Map()));
      line.set(c, { cell, text, merge, width: text ? measure(fontOf(cell), fontSizeOf(cell), text) : 0 });
      rows = Math.max(rows, r);
      cols = Math.max(cols, c);
    });
  });
  for (const m of merges) {
    rows = Math.max(rows, m.bottom);
    cols = Math.max(cols, m.right);
  }
  const byRow = new Map<number, Merge[]>();
  for (const m of merges) {
    for (let r = m.top; r <= m.bottom; r++) {
      const list = byRow.get(r);
      if (list) list.push(m);
      else byRow.set(r, [m]);
    }
  }
  return { rows, cols, characters, cells, mergesOfRow: (r) => byRow.get(r) ?? [] };
}

const fontSizeOf = (cell: ExcelJS.Cell) => (cell.font?.size ?? 11) * 0.85;

// Column widths that hold their content: the declared width, widened to the longest single-cell text.
function columnWidths(ws: ExcelJS.Worksheet, grid: Grid): number[] {
  const widths: number[] = [];
  for (let c = 1; c <= grid.cols; c++)
    widths.push(((ws.getColumn(c).width ?? DEFAULT_COL_CHARS) * 7 + 5) * 0.75);
  for (const line of grid.cells.values()) {
    for (const [c, { text, width, merge }] of line) {
      if (!text || (merge && merge.right > merge.left)) continue;
      const need = Math.min(MAX_COL_PT, width + 2 * PAD);
      if (need > widths[c - 1]) widths[c - 1] = need;
    }
  }
  return widths;
}

// Row heights that hold their wrapped text, at scale 1.
function rowHeights(doc: PDFKit.PDFDocument, ws: ExcelJS.Worksheet, grid: Grid, widths: number[]): number[] {
  const heights: number[] = [];
  for (let r = 1; r <= grid.rows; r++) {
    let h = Math.max(ws.getRow(r).height ?? DEFAULT_ROW_PT, 12);
    for (const [c, entry] of grid.cells.get(r) ?? []) {
      const { cell, text, width, merge } = entry;
      if (!text || (merge && merge.bottom > merge.top)) continue;
      let w = widths[c - 1];
      if (merge) for (let mc = c + 1; mc <= merge.right; mc++) w += widths[mc - 1];
      if (width + 2 * PAD <= w && !text.includes('\n')) continue;
      doc.font(fontOf(cell)).fontSize(fontSizeOf(cell));
      // Kept for drawing: a cell of one column is drawn at this width, scaled with its font.
      entry.wrapped = doc.heightOfString(text, { width: w - 2 * PAD });
      h = Math.max(h, entry.wrapped + PAD);
    }
    heights.push(h);
  }
  return heights;
}

// Column bands that each fit the page width.
function bands(widths: number[], available: number): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  let used = 0;
  widths.forEach((w, i) => {
    // A little slack: widths scaled to fill the page exactly must not spill over by a rounding error.
    if (i > start && used + w > available + 0.5) {
      out.push([start, i]);
      start = i;
      used = 0;
    }
    used += w;
  });
  out.push([start, widths.length]);
  return out;
}

// Portrait when the columns fit, else landscape, scaled down as far as MIN_SCALE before splitting into bands.
function pageLayout(total: number): { size: readonly [number, number]; scale: number } {
  const fits = (size: readonly [number, number]) => total <= size[0] - 2 * MARGIN;
  if (fits(A4.portrait)) return { size: A4.portrait, scale: 1 };
  if (fits(A4.landscape)) return { size: A4.landscape, scale: 1 };
  return { size: A4.landscape, scale: Math.max(MIN_SCALE, (A4.landscape[0] - 2 * MARGIN) / total) };
}

function drawSheet(doc: PDFKit.PDFDocument, ws: ExcelJS.Worksheet, grid: Grid): void {
  const title = ws.name;
  if (grid.rows === 0) {
    doc.addPage({ size: [...A4.portrait], margin: MARGIN });
    doc.font('body').fontSize(11).fillColor('#333333').text(title, MARGIN, MARGIN);
    doc
      .fontSize(10)
      .fillColor('#888888')
      .text('（空白工作表）', MARGIN, MARGIN + HEADER);
    return;
  }

  const widths = columnWidths(ws, grid);
  const { size, scale } = pageLayout(widths.reduce((a, b) => a + b, 0));
  const heights = rowHeights(doc, ws, grid, widths).map((h) => h * scale);
  const scaled = widths.map((w) => w * scale);
  const available = size[0] - 2 * MARGIN;
  const bottomLimit = size[1] - MARGIN;
  // The first row is the table's header: continuation pages repeat it, unless it alone fills a page.
  const header = heights[0] < (bottomLimit - MARGIN - HEADER) / 3 ? 1 : 0;

  const allBands = bands(scaled, available);
  allBands.forEach(([from, to], bandIndex) => {
    const xs: number[] = [MARGIN];
    for (let c = from; c < to; c++) xs.push(xs[xs.length - 1] + scaled[c]);
    let page = 0;
    let y = 0;
    const drawRow = (r: number, firstOnPage: boolean) => {
      const h = heights[r - 1];
      for (let c = from + 1; c <= to; c++) {
        const x = xs[c - 1 - from];
        const entry = grid.cells.get(r)?.get(c);
        const merge = entry?.merge ?? grid.mergesOfRow(r).find((m) => c >= m.left && c <= m.right);
        // A merge is drawn once per page and band, from its first visible cell.
        if (merge && !((merge.top === r || firstOnPage) && c === Math.max(merge.left, from + 1))) continue;
        let w = scaled[c - 1];
        let cellH = h;
        if (merge) {
          w = 0;
          for (let mc = c; mc <= Math.min(merge.right, to); mc++) w += scaled[mc - 1];
          cellH = 0;
          for (let mr = r; mr <= merge.bottom; mr++) cellH += heights[mr - 1];
          cellH = Math.min(cellH, bottomLimit - y);
        }
        drawCell(doc, merge ? grid.cells.get(merge.top)?.get(merge.left) : entry, x, y, w, cellH, scale);
      }
      y += h;
    };
    const newPage = () => {
      dropLayouts(doc);
      doc.addPage({ size: [...size], margin: MARGIN });
      page += 1;
      const part = allBands.length > 1 ? `（第 ${bandIndex + 1} 部分）` : '';
      doc.font('body').fontSize(10).fillColor('#333333');
      doc.text(`${title}${part}${page > 1 ? ` · 续 ${page}` : ''}`, MARGIN, MARGIN, { lineBreak: false });
      y = MARGIN + HEADER;
      doc.lineWidth(0.5).strokeColor(GRID);
      if (page > 1 && header) drawRow(1, false);
    };
    newPage();
    let top = y;
    for (let r = 1; r <= grid.rows; r++) {
      // A row taller than a page gets a page of its own rather than an endless run of new pages.
      if (y + heights[r - 1] > bottomLimit && y > top) {
        newPage();
        top = y;
      }
      drawRow(r, y === top && r > 1);
    }
  });
}

function drawCell(
  doc: PDFKit.PDFDocument,
  entry: Entry | undefined,
  x: number,
  y: number,
  w: number,
  h: number,
  scale: number,
): void {
  const cell = entry?.cell;
  const fill = cell?.fill;
  const bg =
    fill && fill.type === 'pattern' && fill.pattern === 'solid' ? colour(fill.fgColor?.argb) : undefined;
  if (bg) doc.rect(x, y, w, h).fill(bg);
  // Line width and colour are the page's, set once when it starts.
  doc.rect(x, y, w, h).stroke();
  if (!cell || !entry.text) return;
  const text = entry.text;
  const font = cell.font ?? {};
  const size = fontSizeOf(cell);
  const fontSize = Math.max(4, size * scale);
  const align = cell.alignment ?? {};
  const isNumber = typeof cell.value === 'number' || typeof cell.result === 'number';
  const horizontal =
    align.horizontal === 'center' || align.horizontal === 'centerContinuous'
      ? 'center'
      : align.horizontal === 'right' || (!align.horizontal && isNumber)
        ? 'right'
        : 'left';
  doc
    .font(font.bold ? 'bold' : 'body')
    .fontSize(fontSize)
    .fillColor(colour(font.color?.argb) ?? '#222222');
  const pad = PAD * scale;
  const width = w - 2 * pad;
  const textW = (entry.width * fontSize) / size;
  // Most values fit on one line: they are placed here and drawn without pdfkit's line breaking or a clip.
  if (!text.includes('\n') && textW <= width) {
    const lineH = doc.currentLineHeight(true);
    const top =
      align.vertical === 'top'
        ? y + 1
        : align.vertical === 'bottom'
          ? y + h - lineH - 1
          : y + (h - lineH) / 2;
    const left = horizontal === 'left' ? 0 : horizontal === 'right' ? width - textW : (width - textW) / 2;
    doc.text(text, x + pad + left, top, { lineBreak: false });
    return;
  }
  const wrapped = entry.merge ? undefined : entry.wrapped;
  const textH = Math.min(
    h - 1,
    wrapped !== undefined ? wrapped * scale : doc.heightOfString(text, { width }),
  );
  const top =
    align.vertical === 'top' ? y + 1 : align.vertical === 'bottom' ? y + h - textH - 1 : y + (h - textH) / 2;
  doc.save();
  doc.rect(x, y, w, h).clip();
  // Every value is drawn whole: columns and rows were sized to hold it, wrapped where it is long.
  doc.text(text, x + pad, top, { width, align: horizontal });
  doc.restore();
}

// A document with the two faces the tables are drawn in, "body" and "bold", laying out plain text itself.
export function pdfDocument(title: string): PDFKit.PDFDocument {
  const doc = new PDFDocument({ autoFirstPage: false, info: { Title: title } });
  doc.registerFont('body', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  doc.font('bold').font('body');
  plainLayouts(doc);
  return doc;
}

/** Draws every visible sheet of a bounded .xlsx file as a paged table into a PDF file. */
export async function renderXlsxToPdf(xlsxPath: string, pdfPath: string): Promise<void> {
  const bytes = await readFile(xlsxPath);
  checkWorkbookBounds(bytes);
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const doc = pdfDocument(wb.title || wb.worksheets[0]?.name || '');

  const tmp = `${pdfPath}.${process.pid}.${threadId}.tmp`;
  const out = createWriteStream(tmp, { mode: 0o600 });
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  doc.pipe(out);
  let failure: unknown;
  try {
    const visible = wb.worksheets.filter((ws) => ws.state !== 'hidden' && ws.state !== 'veryHidden');
    const measure = textMeasure(doc);
    const grids = visible.map((ws) => readGrid(ws, measure));
    const gridCells = grids.reduce((sum, g) => sum + g.rows * g.cols, 0);
    const characters = grids.reduce((sum, g) => sum + g.characters, 0);
    if (gridCells > PDF_LIMITS.gridCells || characters > PDF_LIMITS.characters) {
      throw new ApiError(413, PDF_TOO_LARGE);
    }
    visible.forEach((ws, i) => drawSheet(doc, ws, grids[i]));
    if (visible.length === 0) {
      doc.addPage({ size: [...A4.portrait], margin: MARGIN });
      doc.font('body').fontSize(10).text('（空白表格）', MARGIN, MARGIN);
    }
  } catch (err) {
    failure = err;
  }
  doc.end();
  try {
    await written;
  } catch (err) {
    failure ??= err;
  }
  // A half-drawn file never takes the place of the PDF.
  if (failure !== undefined) {
    await rm(tmp, { force: true });
    throw failure;
  }
  await rename(tmp, pdfPath);
}

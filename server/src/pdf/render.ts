import ExcelJS from 'exceljs';
import { createWriteStream, readFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const require = createRequire(import.meta.url);
const FONT_DIR = '@expo-google-fonts/noto-sans-sc';
let fonts: { regular: Buffer; bold: Buffer } | undefined;

function loadFonts(): { regular: Buffer; bold: Buffer } {
  fonts ??= {
    regular: readFileSync(require.resolve(`${FONT_DIR}/400Regular/NotoSansSC_400Regular.ttf`)),
    bold: readFileSync(require.resolve(`${FONT_DIR}/700Bold/NotoSansSC_700Bold.ttf`)),
  };
  return fonts;
}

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

function sheetMerges(ws: ExcelJS.Worksheet): Merge[] {
  return (ws.model.merges ?? []).map((range) => {
    const [a, b = a] = range.split(':');
    const tl = ws.getCell(a);
    const br = ws.getCell(b);
    return { top: Number(tl.row), left: Number(tl.col), bottom: Number(br.row), right: Number(br.col) };
  });
}

function usedSize(ws: ExcelJS.Worksheet, merges: Merge[]): { rows: number; cols: number } {
  let rows = 0;
  let cols = 0;
  ws.eachRow({ includeEmpty: false }, (row, r) => {
    row.eachCell({ includeEmpty: false }, (cell, c) => {
      if (scalarText(cell.value, cell.numFmt) !== '' || cell.fill) {
        rows = Math.max(rows, r);
        cols = Math.max(cols, c);
      }
    });
  });
  for (const m of merges) {
    rows = Math.max(rows, m.bottom);
    cols = Math.max(cols, m.right);
  }
  return { rows, cols };
}

// Column bands that each fit the page width at the given scale.
function bands(widths: number[], available: number): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  let used = 0;
  widths.forEach((w, i) => {
    if (i > start && used + w > available) {
      out.push([start, i]);
      start = i;
      used = 0;
    }
    used += w;
  });
  out.push([start, widths.length]);
  return out;
}

function drawSheet(doc: PDFKit.PDFDocument, ws: ExcelJS.Worksheet): void {
  const merges = sheetMerges(ws);
  const { rows, cols } = usedSize(ws, merges);
  const title = ws.name;
  if (rows === 0) {
    doc.addPage({ size: [...A4.portrait], margin: MARGIN });
    doc.font('body').fontSize(11).fillColor('#333333').text(title, MARGIN, MARGIN);
    doc
      .fontSize(10)
      .fillColor('#888888')
      .text('（空白工作表）', MARGIN, MARGIN + HEADER);
    return;
  }

  const colPt: number[] = [];
  for (let c = 1; c <= cols; c++) colPt.push(((ws.getColumn(c).width ?? DEFAULT_COL_CHARS) * 7 + 5) * 0.75);
  const rowPt: number[] = [];
  for (let r = 1; r <= rows; r++) rowPt.push(Math.max(ws.getRow(r).height ?? DEFAULT_ROW_PT, 12));

  const total = colPt.reduce((a, b) => a + b, 0);
  const size = total > A4.portrait[0] - 2 * MARGIN ? A4.landscape : A4.portrait;
  const available = size[0] - 2 * MARGIN;
  const scale = Math.max(MIN_SCALE, Math.min(1, available / total));
  const scaledCols = colPt.map((w) => w * scale);
  const masterOf = new Map<string, Merge>();
  for (const m of merges) {
    for (let r = m.top; r <= m.bottom; r++)
      for (let c = m.left; c <= m.right; c++) masterOf.set(`${r}_${c}`, m);
  }
  const bottomLimit = size[1] - MARGIN;

  const allBands = bands(scaledCols, available);
  allBands.forEach(([from, to], bandIndex) => {
    const xs: number[] = [MARGIN];
    for (let c = from; c < to; c++) xs.push(xs[xs.length - 1] + scaledCols[c]);
    let page = 0;
    let y = 0;
    const newPage = () => {
      doc.addPage({ size: [...size], margin: MARGIN });
      page += 1;
      const part = allBands.length > 1 ? `（第 ${bandIndex + 1} 部分）` : '';
      doc.font('body').fontSize(10).fillColor('#333333');
      doc.text(`${title}${part}${page > 1 ? ` · 续 ${page}` : ''}`, MARGIN, MARGIN, { lineBreak: false });
      y = MARGIN + HEADER;
    };
    newPage();

    for (let r = 1; r <= rows; r++) {
      const h = rowPt[r - 1] * scale;
      if (y + h > bottomLimit) newPage();
      for (let c = from + 1; c <= to; c++) {
        const merge = masterOf.get(`${r}_${c}`);
        // A merge is drawn once, from its top-left cell, or from the band's first column.
        if (merge && !(merge.top === r && (merge.left === c || c === from + 1))) continue;
        const x = xs[c - 1 - from];
        let w = scaledCols[c - 1];
        let cellH = h;
        if (merge) {
          w = 0;
          for (let mc = c; mc <= Math.min(merge.right, to); mc++) w += scaledCols[mc - 1];
          cellH = 0;
          for (let mr = r; mr <= merge.bottom; mr++) cellH += rowPt[mr - 1] * scale;
          cellH = Math.min(cellH, bottomLimit - y);
        }
        drawCell(doc, ws.getCell(merge ? merge.top : r, merge ? merge.left : c), x, y, w, cellH, scale);
      }
      y += h;
    }
  });
}

function drawCell(
  doc: PDFKit.PDFDocument,
  cell: ExcelJS.Cell,
  x: number,
  y: number,
  w: number,
  h: number,
  scale: number,
): void {
  const fill = cell.fill;
  const bg =
    fill && fill.type === 'pattern' && fill.pattern === 'solid' ? colour(fill.fgColor?.argb) : undefined;
  if (bg) doc.rect(x, y, w, h).fill(bg);
  doc.lineWidth(0.5).rect(x, y, w, h).stroke(GRID);

  const text = scalarText(cell.value, cell.numFmt);
  if (!text) return;
  const font = cell.font ?? {};
  const fontSize = Math.max(4, (font.size ?? 11) * 0.85 * scale);
  const align = cell.alignment ?? {};
  const isNumber = typeof cell.value === 'number' || typeof cell.result === 'number';
  const horizontal =
    align.horizontal === 'center' || align.horizontal === 'centerContinuous'
      ? 'center'
      : align.horizontal === 'right' || (!align.horizontal && isNumber)
        ? 'right'
        : 'left';
  const wrap = Boolean(align.wrapText);
  doc
    .font(font.bold ? 'bold' : 'body')
    .fontSize(fontSize)
    .fillColor(colour(font.color?.argb) ?? '#222222');
  const lineH = fontSize * 1.25;
  const textH = wrap ? Math.min(h - 2, doc.heightOfString(text, { width: w - 4 })) : lineH;
  const top =
    align.vertical === 'top' ? y + 1 : align.vertical === 'bottom' ? y + h - textH - 1 : y + (h - textH) / 2;
  doc.save();
  doc.rect(x, y, w, h).clip();
  doc.text(text, x + 2, top, {
    width: w - 4,
    height: h,
    align: horizontal,
    lineBreak: wrap,
    ellipsis: !wrap,
  });
  doc.restore();
}

/** Draws every visible sheet of an .xlsx file as a paged table into a PDF file. */
export async function renderXlsxToPdf(xlsxPath: string, pdfPath: string): Promise<void> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(xlsxPath);
  const { regular, bold } = loadFonts();
  const doc = new PDFDocument({
    autoFirstPage: false,
    info: { Title: wb.title || wb.worksheets[0]?.name || '' },
  });
  doc.registerFont('body', regular);
  doc.registerFont('bold', bold);

  const tmp = `${pdfPath}.${process.pid}.tmp`;
  const out = createWriteStream(tmp);
  const written = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
  });
  doc.pipe(out);
  let failure: unknown;
  try {
    const visible = wb.worksheets.filter((ws) => ws.state !== 'hidden' && ws.state !== 'veryHidden');
    for (const ws of visible) drawSheet(doc, ws);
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

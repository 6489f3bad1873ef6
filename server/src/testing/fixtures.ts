// Files that tests and the recognition benchmark make for themselves: photographed tables, text PDFs, a scanned
// PDF and an old-format workbook, each with the cells it is known to hold. Pictures are drawn from SVG with the
// CJK font that ships in npm, so they come out the same on every machine.
import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import * as XLSX from '@e965/xlsx';

const require = createRequire(import.meta.url);
const FONT = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

export const TABLE: string[][] = [
  ['姓名', '部门', '工号', '入职日期', '工时'],
  ['张伟', '销售部', '1024', '2021-03-15', '24.00'],
  ['李娜', '财务部', '2048', '2019-07-01', '37.50'],
  ['王芳', '技术部', '4096', '2022-11-20', '8'],
  ['刘洋', '人事部', '8192', '2020-05-08', '160.25'],
];

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛'];
const DEPARTMENTS = ['销售部', '财务部', '技术部', '人事部', '市场部', '采购部'];

// A table of `rows` people (after the header) and up to 8 columns, the same cells on every call.
export function peopleTable(rows: number, columns = 8): string[][] {
  const header = ['姓名', '部门', '工号', '入职日期', '工时', '金额', '城市', '备注'];
  const cities = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京'];
  const notes = ['正式', '试用', '外派', '兼职'];
  const body = Array.from({ length: rows }, (_, r) => [
    SURNAMES[r % SURNAMES.length] + GIVEN[(r * 7) % GIVEN.length],
    DEPARTMENTS[(r * 5) % DEPARTMENTS.length],
    String(1001 + r * 37),
    `20${String(10 + (r % 14))}-${String(1 + (r % 12)).padStart(2, '0')}-${String(1 + ((r * 3) % 28)).padStart(2, '0')}`,
    `${(r * 13) % 90}.${r % 2 ? '50' : '00'}`,
    String(1200 + r * 311),
    cities[(r * 3) % cities.length],
    notes[r % notes.length],
  ]);
  return [header, ...body].map((row) => row.slice(0, columns));
}

// The cells a recognised table should hold when `title` heads it in one cell across every column.
export function withTitle(table: string[][], title: string): string[][] {
  return [[title, ...table[0].slice(1).map(() => '')], ...table];
}

// Width of a text in ems, CJK characters a full em, others a little over half.
function ems(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! > 0x2e80 ? 1 : 0.56;
  return width;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export interface PhotoOptions {
  ruled?: boolean;
  // Degrees, clockwise.
  angle?: number;
  title?: string;
  // Text height in pixels: 28 is a phone held close, 14 a table taken from afar.
  fontSize?: number;
  jpegQuality?: number;
}

// The table as an SVG page: ruled cells or bare columns, text left-aligned in each cell.
export function tableSvg(table: string[][], opts: PhotoOptions = {}): string {
  const size = opts.fontSize ?? 28;
  const ruled = opts.ruled ?? true;
  const padX = size * (ruled ? 0.8 : 1.4);
  const rowHeight = size * 2;
  const margin = size * 2;
  const columns = table[0].length;
  const widths = Array.from(
    { length: columns },
    (_, c) => Math.max(...table.map((row) => ems(row[c] ?? ''))) * size + 2 * padX,
  );
  const tableWidth = widths.reduce((a, b) => a + b, 0);
  const rows = opts.title ? [[opts.title], ...table] : table;
  const width = Math.ceil(tableWidth + 2 * margin);
  const height = Math.ceil(rows.length * rowHeight + 2 * margin);
  const stroke = Math.max(1, size / 14);
  const parts: string[] = [];
  rows.forEach((row, r) => {
    const y = margin + r * rowHeight;
    const baseline = y + rowHeight / 2 + size * 0.36;
    if (opts.title && r === 0) {
      const x = margin + tableWidth / 2;
      parts.push(`<text x="${x}" y="${baseline}" text-anchor="middle">${escape(row[0])}</text>`);
      if (ruled) parts.push(`<rect x="${margin}" y="${y}" width="${tableWidth}" height="${rowHeight}"/>`);
      return;
    }
    let x = margin;
    row.forEach((cell, c) => {
      if (ruled) parts.push(`<rect x="${x}" y="${y}" width="${widths[c]}" height="${rowHeight}"/>`);
      parts.push(`<text x="${x + padX}" y="${baseline}">${escape(cell)}</text>`);
      x += widths[c];
    });
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#fbfaf6"/>
    <g fill="none" stroke="#222" stroke-width="${stroke}">${parts.filter((p) => p.startsWith('<rect')).join('')}</g>
    <g fill="#111" font-family="Noto Sans SC" font-size="${size}">${parts.filter((p) => p.startsWith('<text')).join('')}</g>
  </svg>`;
}

export function renderSvg(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' },
  });
  return resvg.render().asPng();
}

// The table drawn, turned, grained and a little soft, as a phone photo of paper is, as JPEG.
export async function tablePhoto(table = TABLE, opts: PhotoOptions = {}): Promise<Buffer> {
  const drawn = renderSvg(tableSvg(table, opts));
  const turned = await sharp(drawn)
    .rotate(opts.angle ?? 1.5, { background: '#e9e4d8' })
    .png()
    .toBuffer();
  const { width, height } = await sharp(turned).metadata();
  const noise = Buffer.alloc(width! * height!);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = 128 + ((seed >> 16) % 41) - 20;
  }
  return sharp(turned)
    .composite([{ input: noise, raw: { width: width!, height: height!, channels: 1 }, blend: 'overlay' }])
    .blur(Math.max(0.4, (opts.fontSize ?? 28) / 40))
    .jpeg({ quality: opts.jpegQuality ?? 85 })
    .toBuffer();
}

async function pdfBytes(draw: (doc: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  draw(doc);
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

export interface PdfOptions {
  title?: string;
  ruled?: boolean;
  // Space between the text of neighbouring cells, in points.
  cellGap?: number;
  // Every word of a cell drawn as its own run three quarters of an em from the last, no space character
  // between, as some writers place words.
  wordRuns?: boolean;
}

// A PDF whose table is real text, in ruled cells or bare columns, one table per page, each under `title`
// centred across the table when given.
export function textPdf(pages: string[][][] = [TABLE], opts: PdfOptions = {}): Promise<Buffer> {
  const ruled = opts.ruled ?? true;
  return pdfBytes((doc) => {
    doc.registerFont('body', FONT);
    pages.forEach((table, index) => {
      if (index > 0) doc.addPage();
      doc.font('body').fontSize(11);
      const pad = (opts.cellGap ?? (ruled ? 12 : 24)) / 2;
      const gap = 11 * 0.75;
      const textWidth = (text: string) =>
        opts.wordRuns
          ? text.split(' ').reduce((sum, word, i) => sum + doc.widthOfString(word) + (i ? gap : 0), 0)
          : doc.widthOfString(text);
      const widths = table[0].map(
        (_, c) => Math.max(...table.map((row) => textWidth(row[c] ?? ''))) + 2 * pad,
      );
      const total = widths.reduce((a, b) => a + b, 0);
      const rowHeight = 24;
      let y = 80;
      if (opts.title) {
        if (ruled) doc.rect(50, y, total, rowHeight).lineWidth(0.8).stroke();
        doc.text(opts.title, 50 + (total - doc.widthOfString(opts.title)) / 2, y + 6, { lineBreak: false });
        y += rowHeight;
      }
      for (const row of table) {
        let x = 50;
        row.forEach((cell, c) => {
          if (ruled) doc.rect(x, y, widths[c], rowHeight).lineWidth(0.8).stroke();
          if (opts.wordRuns) {
            let at = x + pad;
            for (const word of cell.split(' ')) {
              doc.text(word, at, y + 6, { lineBreak: false });
              at += doc.widthOfString(word) + gap;
            }
          } else {
            doc.text(cell, x + pad, y + 6, { lineBreak: false });
          }
          x += widths[c];
        });
        y += rowHeight;
      }
    });
  });
}

// A page of running text: a heading and paragraphs wrapped across the page, no table in it.
export function prosePdf(): Promise<Buffer> {
  const paragraph =
    '本季度各部门按计划推进工作，销售部完成年度目标的百分之六十，技术部上线了两个新版本。' +
    '财务部提醒各位同事在月底前提交报销单据，逾期将顺延至下月处理。The quarterly review is on Friday at 3 pm.';
  return pdfBytes((doc) => {
    doc.registerFont('body', FONT).font('body');
    doc.fontSize(16).text('工作简报', { align: 'center' });
    doc.moveDown();
    doc.fontSize(11);
    for (let i = 0; i < 4; i++) doc.text(paragraph, { width: 480, lineGap: 4 }).moveDown();
  });
}

// A PDF holding a picture of a page, as a scanner makes it, with a line of real text above it when given.
export async function scannedPdf(photo: Buffer, heading?: string): Promise<Buffer> {
  const { width, height } = await sharp(photo).metadata();
  const jpeg = await sharp(photo).jpeg({ quality: 90 }).toBuffer();
  return pdfBytes((doc) => {
    const scale = Math.min(500 / width!, 700 / height!);
    if (heading) doc.registerFont('body', FONT).font('body').fontSize(14).text(heading, 40, 40);
    doc.image(jpeg, 40, 70, { width: width! * scale, height: height! * scale });
  });
}

// An old-format (.xls) workbook with two sheets, a merge, a width and a number format. SheetJS writes no
// formulas into .xls, so those are tested on a workbook read into memory.
export function xlsWorkbook(): Buffer {
  const book = XLSX.utils.book_new();
  const first = XLSX.utils.aoa_to_sheet([
    ['季度报表', null, null],
    ['产品', '单价', '数量'],
    ['苹果', 3.5, 10],
    ['梨', 2.25, 4],
  ]);
  first['B3'].z = '0.00';
  first['!merges'] = [XLSX.utils.decode_range('A1:C1')];
  first['!cols'] = [{ wch: 20 }];
  XLSX.utils.book_append_sheet(book, first, '销售');
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['备注'], ['第二页']]), '备注');
  return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

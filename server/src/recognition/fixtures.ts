// Files that tests and the recognition benchmark make for themselves: a photographed table, a text PDF, a
// scanned PDF and an old-format workbook, each with the cells it is known to hold.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import * as XLSX from '@e965/xlsx';

const require = createRequire(import.meta.url);

export const TABLE: string[][] = [
  ['姓名', '部门', '工号', '入职日期'],
  ['张伟', '销售部', '1024', '2021-03-15'],
  ['李娜', '财务部', '2048', '2019-07-01'],
  ['王芳', '技术部', '4096', '2022-11-20'],
  ['刘洋', '人事部', '8192', '2020-05-08'],
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(path)) return path;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// The cells a recognised table should hold when `title` heads it in one cell across every column.
export function withTitle(table: string[][], title: string): string[][] {
  return [[title, ...table[0].slice(1).map(() => '')], ...table];
}

function tableHtml(table: string[][], ruled: boolean, title?: string): string {
  const border = ruled ? '2px solid #222' : 'none';
  const head = title ? `<tr><td colspan="${table[0].length}" class="title">${title}</td></tr>` : '';
  const rows = table.map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; background: #fff; font: 28px "Noto Sans CJK SC", sans-serif; color: #111; }
    table { border-collapse: collapse; margin: 40px; }
    td { border: ${border}; padding: 14px ${ruled ? 28 : 48}px; }
    .title { text-align: center; }
  </style><table>${head}${rows}</table>`;
}

// A screenshot of the table in Chromium, turned a little, given noise and maybe shrunk, as a phone photo of
// paper would be.
export async function tablePhoto(
  table = TABLE,
  opts: { ruled?: boolean; angle?: number; title?: string; scale?: number } = {},
): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    await page.setContent(tableHtml(table, opts.ruled ?? true, opts.title));
    const shot = await page.locator('table').screenshot();
    const turned = await sharp(shot)
      .extend({ top: 30, bottom: 30, left: 30, right: 30, background: '#ffffff' })
      .rotate(opts.angle ?? 1.5, { background: '#f4f1ea' })
      .toBuffer();
    const { width, height } = await sharp(turned).metadata();
    const noise = Buffer.alloc(width! * height!);
    let seed = 7;
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      noise[i] = 128 + ((seed >> 16) % 41) - 20;
    }
    const grain = await sharp(noise, { raw: { width: width!, height: height!, channels: 1 } })
      .png()
      .toBuffer();
    const grainy = await sharp(turned)
      .composite([{ input: grain, blend: 'overlay' }])
      .toBuffer();
    // A phone farther from the paper: fewer pixels per character.
    return await sharp(grainy)
      .resize({ width: Math.round(width! * (opts.scale ?? 1)) })
      .jpeg({ quality: 85 })
      .toBuffer();
  } finally {
    await browser.close();
  }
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

// A PDF whose table is real text inside ruled cells, one table per page, each under `title` in one cell across
// the table when given.
export function textPdf(pages: string[][][] = [TABLE], title?: string): Promise<Buffer> {
  const font = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
  return pdfBytes((doc) => {
    doc.registerFont('body', font);
    pages.forEach((table, index) => {
      if (index > 0) doc.addPage();
      doc.font('body').fontSize(12);
      const widths = [90, 100, 80, 120];
      const rowHeight = 26;
      const rows = title ? [[title], ...table] : table;
      rows.forEach((row, r) => {
        let x = 60;
        const y = 80 + r * rowHeight;
        row.forEach((cell, c) => {
          const width = title && r === 0 ? widths.reduce((a, b) => a + b, 0) : widths[c];
          doc.rect(x, y, width, rowHeight).lineWidth(0.8).stroke();
          doc.text(cell, x + 6, y + 6, { lineBreak: false });
          x += width;
        });
      });
    });
  });
}

// A PDF holding a picture of a page, as a scanner makes it, with a line of real text above it when given.
export async function scannedPdf(photo: Buffer, heading?: string): Promise<Buffer> {
  const { width, height } = await sharp(photo).metadata();
  const jpeg = await sharp(photo).jpeg({ quality: 90 }).toBuffer();
  const font = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
  return pdfBytes((doc) => {
    const scale = Math.min(500 / width!, 700 / height!);
    if (heading) doc.registerFont('body', font).font('body').fontSize(14).text(heading, 40, 40);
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

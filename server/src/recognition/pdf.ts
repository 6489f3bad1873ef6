// Tables in a PDF: from its text and ruled lines where the page has text, else from the page's scanned picture.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, ImageKind, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFPageProxy } from 'pdfjs-dist/types/src/display/api';
import sharp from 'sharp';

import { ApiError } from '../envelope';
import { tablesToWorkbook } from './book';
import { MAX_PIXELS, NO_TABLE, tableOfImage } from './image';
import { buildTable, mergeClose, type Rules, type Table, type TextBox } from './table';

export const MAX_PAGES = 30;
// Each scanned page goes through the OCR models, a few seconds apiece: more would pass the job's time limit.
export const MAX_SCANNED_PAGES = 10;

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const apply = (m: Matrix, x: number, y: number): [number, number] => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

interface PageGraphics {
  rules: Rules;
  images: string[];
  // Advance of each character drawn, in ems, by font.
  widths: Map<string, Map<string, number>>;
}

// Straight strokes and rectangle edges of the page, in top-down page coordinates, and the names of its pictures.
async function graphicsOf(page: PDFPageProxy, view: Matrix): Promise<PageGraphics> {
  const ops = await page.getOperatorList();
  const stack: Matrix[] = [];
  let ctm = view;
  // Straight strokes: [position across, start, end] along their length.
  const across: [number, number, number][] = [];
  const down: [number, number, number][] = [];
  const images: string[] = [];
  const widths = new Map<string, Map<string, number>>();
  let font = new Map<string, number>();
  const segment = (a: [number, number], b: [number, number]) => {
    if (Math.abs(a[1] - b[1]) < 1 && Math.abs(a[0] - b[0]) > 8) {
      across.push([(a[1] + b[1]) / 2, Math.min(a[0], b[0]), Math.max(a[0], b[0])]);
    } else if (Math.abs(a[0] - b[0]) < 1 && Math.abs(a[1] - b[1]) > 8) {
      down.push([(a[0] + b[0]) / 2, Math.min(a[1], b[1]), Math.max(a[1], b[1])]);
    }
  };
  ops.fnArray.forEach((fn, i) => {
    const args = ops.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? view;
    else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
    else if (fn === OPS.paintImageXObject && typeof args[0] === 'string') images.push(args[0]);
    else if (fn === OPS.setFont && typeof args[0] === 'string') {
      font = widths.get(args[0]) ?? new Map<string, number>();
      widths.set(args[0], font);
    } else if (fn === OPS.showText && Array.isArray(args[0])) {
      for (const glyph of args[0] as unknown[]) {
        const { unicode, width } = (glyph ?? {}) as { unicode?: unknown; width?: unknown };
        if (typeof unicode === 'string' && typeof width === 'number') font.set(unicode, width / 1000);
      }
    } else if (fn === OPS.constructPath) {
      const path = (args[1] as ArrayLike<number>[] | undefined)?.[0];
      if (!path) return;
      let start: [number, number] | undefined;
      let at: [number, number] | undefined;
      for (let k = 0; k < path.length;) {
        const op = path[k++];
        if (op === 0 || op === 1) {
          const point = apply(ctm, path[k], path[k + 1]);
          k += 2;
          if (op === 1 && at) segment(at, point);
          if (op === 0) start = point;
          at = point;
        } else if (op === 2) {
          at = apply(ctm, path[k + 4], path[k + 5]);
          k += 6;
        } else if (op === 3) {
          at = apply(ctm, path[k + 2], path[k + 3]);
          k += 4;
        } else {
          if (at && start) segment(at, start);
          at = start;
        }
      }
    }
  });
  const rows = mergeClose(
    across.map((s) => s[0]),
    2,
  );
  const cols = mergeClose(
    down.map((s) => s[0]),
    2,
  );
  // A line is drawn along a cell when some stroke at its position passes the cell's middle.
  const covers = (strokes: [number, number, number][], at: number, middle: number) =>
    strokes.some(([p, from, to]) => Math.abs(p - at) <= 2 && from <= middle && middle <= to);
  const drawn = (vertical: boolean, line: number, band: number) =>
    vertical
      ? covers(down, cols[line], (rows[band] + rows[band + 1]) / 2)
      : covers(across, rows[line], (cols[band] + cols[band + 1]) / 2);
  return { rules: { rows, cols, drawn }, images, widths };
}

// Code points that fonts give for ordinary characters: Kangxi radicals for 十 and 月, compatibility ideographs,
// Latin ligatures. They read as the characters they stand for; full-width punctuation is genuine and stays.
const COMPATIBILITY = /[\u2f00-\u2fdf\uf900-\ufaff\ufb00-\ufb4f]|[\u{2f800}-\u{2fa1f}]/gu;

export const plainText = (text: string): string => text.replace(COMPATIBILITY, (ch) => ch.normalize('NFKC'));

// Advance of a character in ems where the page did not draw it (a space the reader put in): a rough one.
const roughAdvance = (ch: string) => (ch === ' ' ? 0.3 : ch.codePointAt(0)! > 0x2e80 ? 1 : 0.55);

// The page's text, one box per word. The reader joins pieces closer than a column gap into one run with
// spaces between, so a table without lines would come out a row to a cell; words are placed within their run by
// the widths of their characters.
async function textOf(
  page: PDFPageProxy,
  view: Matrix,
  widths: Map<string, Map<string, number>>,
): Promise<TextBox[]> {
  const content = await page.getTextContent();
  const boxes: TextBox[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const text = plainText(item.str);
    if (text.trim() === '') continue;
    const [x, baseline] = apply(view, item.transform[4], item.transform[5]);
    const size = Math.hypot(item.transform[2], item.transform[3]) || item.height;
    const font = widths.get(item.fontName);
    const chars = [...item.str];
    const known = chars.every((ch) => ch === ' ' || font?.has(ch));
    // Drawn characters take their own widths and the spaces share what is left of the run's width; without
    // the font's widths, everything is scaled alike.
    const drawnEms = chars.reduce(
      (sum, ch) => sum + (ch === ' ' ? 0 : (font?.get(ch) ?? roughAdvance(ch))),
      0,
    );
    const spaces = chars.filter((ch) => ch === ' ').length;
    const unit = known ? size : item.width / Math.max(1e-6, drawnEms + spaces * roughAdvance(' '));
    const spaceWidth = known
      ? Math.max(0, (item.width - drawnEms * size) / Math.max(1, spaces))
      : roughAdvance(' ') * unit;
    // Words from separate runs were set apart on purpose: any gap wider than a tenth of an em is a space.
    const space = size / 10;
    let at = x;
    let word = '';
    let start = x;
    const flush = () => {
      if (word) boxes.push({ text: word, x0: start, y0: baseline - size, x1: at, y1: baseline, space });
      word = '';
    };
    for (const ch of chars) {
      if (ch === ' ') {
        flush();
        at += spaceWidth;
        continue;
      }
      if (!word) start = at;
      word += plainText(ch);
      at += (font?.get(ch) ?? roughAdvance(ch)) * unit;
    }
    flush();
  }
  return boxes;
}

// A decoded page picture as PNG bytes for the image path.
async function pictureOf(page: PDFPageProxy, name: string): Promise<Buffer | undefined> {
  // Pictures shared between pages live with the document, under names starting "g_".
  const store = name.startsWith('g_') ? page.commonObjs : page.objs;
  let img: { width: number; height: number; kind: number; data?: Uint8Array | Uint8ClampedArray } | null;
  try {
    img = store.get(name) as typeof img;
  } catch {
    return undefined;
  }
  if (!img?.data || img.width * img.height > MAX_PIXELS) return undefined;
  const { width, height, kind, data } = img;
  if (kind === ImageKind.GRAYSCALE_1BPP) {
    const grey = Buffer.alloc(width * height);
    const stride = Math.ceil(width / 8);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        grey[y * width + x] = data[y * stride + (x >> 3)] & (0x80 >> (x & 7)) ? 255 : 0;
      }
    }
    return sharp(grey, { raw: { width, height, channels: 1 } })
      .png()
      .toBuffer();
  }
  const channels = kind === ImageKind.RGBA_32BPP ? 4 : 3;
  if (data.length < width * height * channels) return undefined;
  return sharp(Buffer.from(data.buffer, data.byteOffset, width * height * channels), {
    raw: { width, height, channels },
  })
    .png()
    .toBuffer();
}

async function tableOfPage(page: PDFPageProxy, scans: { count: number }): Promise<Table | undefined> {
  const viewport = page.getViewport({ scale: 1 });
  const view = viewport.transform as Matrix;
  const { rules, images, widths } = await graphicsOf(page, view);
  const boxes = await textOf(page, view, widths);
  const fromText = boxes.length > 0 ? buildTable(boxes, rules) : undefined;
  if (fromText) return fromText;
  // A page whose text forms no table may be a scan, a heading or two above it: its largest picture holds it.
  let best: Buffer | undefined;
  for (const name of images) {
    const picture = await pictureOf(page, name);
    if (picture && (!best || picture.length > best.length)) best = picture;
  }
  if (!best) return undefined;
  if (++scans.count > MAX_SCANNED_PAGES) {
    throw new ApiError(422, `扫描页过多，一次最多识别 ${MAX_SCANNED_PAGES} 页，请拆分后再试`);
  }
  return tableOfImage(best);
}

// Every page's table, one per page that has one.
export async function tablesOfPdf(bytes: Uint8Array): Promise<Table[]> {
  const loading = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    disableFontFace: true,
    maxImageSize: MAX_PIXELS,
    cMapUrl: join(pdfjsRoot, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(pdfjsRoot, 'standard_fonts') + '/',
    // Scanners store pages as JPEG 2000 or JBIG2, which pdfjs decodes with these.
    wasmUrl: join(pdfjsRoot, 'wasm') + '/',
    iccUrl: join(pdfjsRoot, 'iccs') + '/',
    verbosity: 0,
  });
  let pdf;
  try {
    pdf = await loading.promise;
  } catch (err) {
    const name = (err as { name?: string }).name;
    throw new ApiError(
      422,
      name === 'PasswordException' ? '文件已加密，无法识别' : '文件不是有效的 PDF，无法识别',
    );
  }
  try {
    if (pdf.numPages > MAX_PAGES) throw new ApiError(422, `PDF 页数过多，最多 ${MAX_PAGES} 页`);
    const sheets: Table[] = [];
    const scans = { count: 0 };
    for (let n = 1; n <= pdf.numPages; n++) {
      const table = await tableOfPage(await pdf.getPage(n), scans);
      if (table) sheets.push(table);
    }
    return sheets;
  } finally {
    await pdf.destroy();
  }
}

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  let tables: Table[];
  try {
    tables = await tablesOfPdf(input.bytes);
  } catch (err) {
    if (err instanceof ApiError) throw err;
    // A page pdfjs cannot read past its header is the file's fault, and the user should hear so.
    throw new ApiError(422, '文件已损坏或格式不受支持，无法识别');
  }
  if (tables.length === 0) throw new ApiError(422, NO_TABLE);
  return { xlsx: await tablesToWorkbook(tables) };
}

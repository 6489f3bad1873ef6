// A photographed or scanned table: decode within bounds, straighten, find ruled lines, read the text.
import sharp from 'sharp';

import { ApiError } from '../envelope';
import { tablesToWorkbook } from './book';
import { eraseRules, estimateTilt, findRules, type Grey } from './lines';
import { readText } from './ocr';
import { buildTable, type Rules, type Table } from './table';

// Beyond this many pixels a picture is refused from its header alone, before any decoding.
export const MAX_PIXELS = 50_000_000;
export const MAX_SIDE = 20_000;
// Pictures are read at this longest side at most: finer costs time without helping the models.
const WORK_SIDE = 2048;
const GEOMETRY_SIDE = 1024;
const MIN_SIDE = 16;

export const NO_TABLE = '未识别到表格';

export async function checkedImage(bytes: Uint8Array): Promise<sharp.Sharp> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(422, '图片无法识别，请换一张图片');
  }
  const { width = 0, height = 0 } = meta;
  if (width < MIN_SIDE || height < MIN_SIDE) throw new ApiError(422, '图片尺寸过小，无法识别');
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw new ApiError(422, '图片尺寸过大，请裁剪或缩小后再试');
  }
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
}

async function greyOf(image: sharp.Sharp): Promise<Grey> {
  // Grey as the last step: converting first would decode every pixel at full size before shrinking.
  const { data, info } = await image.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return { data, width: info.width, height: info.height };
  const one = new Uint8Array(info.width * info.height);
  for (let i = 0; i < one.length; i++) one[i] = data[i * info.channels];
  return { data: one, width: info.width, height: info.height };
}

const sharpOf = (img: Grey) =>
  sharp(img.data, { raw: { width: img.width, height: img.height, channels: 1 } });

const smaller = (img: Grey, side: number) =>
  greyOf(sharpOf(img).resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }));

// Ruled lines found on a copy of at most `side` pixels, in the pixels of `img`.
async function rulesOf(img: Grey, side: number): Promise<Rules> {
  const small = await smaller(img, side);
  const found = findRules(small);
  const k = img.width / small.width;
  return { rows: found.rows.map((y) => y * k), cols: found.cols.map((x) => x * k), drawn: found.drawn };
}

// The table in the picture, or undefined when there is none.
export async function tableOfImage(bytes: Uint8Array): Promise<Table | undefined> {
  const source = await checkedImage(bytes);
  let grey: Grey;
  try {
    grey = await greyOf(
      source
        .rotate()
        .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' }),
    );
  } catch {
    throw new ApiError(422, '图片无法识别，请换一张图片');
  }
  // Tilt and lines show as well on a smaller copy, for a fraction of the work.
  const tilt = estimateTilt(await smaller(grey, GEOMETRY_SIDE));
  const straight = tilt === 0 ? grey : await greyOf(sharpOf(grey).rotate(-tilt, { background: '#ffffff' }));
  const rules = await rulesOf(straight, GEOMETRY_SIDE);
  const reach = Math.max(3, Math.round((3 * straight.width) / GEOMETRY_SIDE));
  const clean = rules.rows.length + rules.cols.length > 0 ? eraseRules(straight, rules, reach) : straight;
  return buildTable(await readText(clean), rules);
}

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  const table = await tableOfImage(input.bytes);
  if (!table) throw new ApiError(422, NO_TABLE);
  return { xlsx: await tablesToWorkbook([table]) };
}

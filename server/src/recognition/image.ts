// A photographed or scanned table: decode within bounds, straighten, find ruled lines, read the text.
import sharp from 'sharp';

import { ApiError } from '../envelope';
import { tablesToWorkbook } from './book';
import { eraseRules, estimateTilt, findRules, type Grey } from './lines';
import { readText } from './ocr';
import { buildTable, type Table } from './table';

// Beyond this many pixels a picture is refused from its header alone, before any decoding.
export const MAX_PIXELS = 50_000_000;
export const MAX_SIDE = 20_000;
// Pictures are read at this longest side: finer costs time without helping the models.
const WORK_SIDE = 1600;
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

const to32 = (n: number) => Math.max(32, Math.ceil(n / 32) * 32);

async function greyOf(image: sharp.Sharp): Promise<Grey> {
  // One channel whatever the PNG carries: a grey PNG may still come back with three.
  const { data, info } = await image
    .removeAlpha()
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

// The table in the picture, or undefined when there is none.
export async function tableOfImage(bytes: Uint8Array): Promise<Table | undefined> {
  const source = await checkedImage(bytes);
  let flat: Buffer;
  try {
    flat = await source
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    throw new ApiError(422, '图片无法识别，请换一张图片');
  }
  const tilt = estimateTilt(await greyOf(sharp(flat)));
  const straight = await sharp(flat).rotate(-tilt, { background: '#ffffff' }).png().toBuffer();
  const { width, height } = await sharp(straight).metadata();
  // The detector works on a grid of 32 pixels; padding here keeps its boxes in this picture's pixels.
  const padded = await sharp(straight)
    .extend({ right: to32(width!) - width!, bottom: to32(height!) - height!, background: '#ffffff' })
    .png()
    .toBuffer();
  const grey = await greyOf(sharp(padded));
  const rules = findRules(grey);
  const clean = rules.rows.length + rules.cols.length > 0 ? eraseRules(grey, rules) : grey;
  const boxes = await readText(
    await sharp(clean.data, { raw: { width: clean.width, height: clean.height, channels: 1 } })
      .png()
      .toBuffer(),
  );
  return buildTable(boxes, rules);
}

export async function run(input: { bytes: Uint8Array }): Promise<{ xlsx: Uint8Array }> {
  const table = await tableOfImage(input.bytes);
  if (!table) throw new ApiError(422, NO_TABLE);
  return { xlsx: await tablesToWorkbook([table]) };
}

// Shared drawing helpers for the artwork scripts: palette, SVG snippets and PNG rendering through resvg.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const C = {
  main: '#36DEA9',
  mainDark: '#1FBF8F',
  mainDeep: '#14A57A',
  mainLight: '#E7FFF8',
  mainPale: '#C9F5E6',
  grey: '#989DA9',
  greyLight: '#E6E8EC',
  text: '#333333',
  textLarge: '#292929',
  textSmall: '#7A7A7A',
  bg: '#F8F8F8',
  white: '#FFFFFF',
  amber: '#FFB52E',
  amberDark: '#F59A0B',
};

// Chinese labels need the CJK face loaded explicitly: resvg sees no system fonts here.
const CJK_DIR = '/usr/share/fonts/opentype/noto';
/**
 * Faces absent from this machine are dropped here; renderPng fails only when none is left and text
 * is wanted.
 */
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
  .map((f) => path.join(CJK_DIR, f))
  .filter((f) => fs.existsSync(f));
export const FONT = 'Noto Sans CJK SC';

/**
 * Pass `text: true` for any drawing with labels: without it no font file is loaded, and system
 * fonts are off.
 */
export function renderPng(svg, { text = false } = {}) {
  if (text && FONT_FILES.length === 0) {
    throw new Error(`CJK fonts missing in ${CJK_DIR}; install fonts-noto-cjk`);
  }
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: text ? FONT_FILES : [], defaultFontFamily: FONT },
  });
  return resvg.render().asPng();
}

/**
 * `relPath` is taken from the repository root, not the working directory; missing folders are
 * created and the absolute path is returned.
 */
export function writePng(relPath, svg, opts) {
  const out = path.join(ROOT, relPath);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, renderPng(svg, opts));
  return out;
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel in the PNG.
 */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Runs top to bottom by default; x2 = 1 with y2 = 0 makes it left to right. Shapes use it as
 * `url(#id)`.
 */
export function linear(id, from, to, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * The filter area reaches 30% past the shape on each side, and the shadow is cut off beyond it.
 * With the defaults it spreads about 3 × 10 + 6 = 36 units downwards, so a shape under some 120
 * units high loses its faint edge.
 */
export function shadow(id, { dy = 6, blur = 10, opacity = 0.12, color = '#1A6B52' } = {}) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

export function rect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/**
 * `y` is the text's baseline, not its top, and `s` goes in as markup without escaping.
 */
export function text(x, y, s, { size = 40, fill = C.text, weight = 400, anchor = 'start', extra = '' } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${s}</text>`;
}

// A small spreadsheet: header row in the accent colour, body rows of cells; `filled` picks cells that hold a value bar.
export function sheet(
  x,
  y,
  w,
  h,
  {
    cols = 3,
    rows = 4,
    accent = C.main,
    line = C.greyLight,
    filled = [],
    bar = C.greyLight,
    radius = 8,
  } = {},
) {
  const cw = w / cols;
  const rh = h / rows;
  let out = `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="#FFFFFF" stroke="${line}" stroke-width="2"/>`;
  // The header fill follows the card's rounded top corners but ends square at the first row's
  // lower edge, where the body begins.
  out += `<path d="M${x} ${y + rh} V${y + radius} a${radius} ${radius} 0 0 1 ${radius} ${-radius} H${x + w - radius} a${radius} ${radius} 0 0 1 ${radius} ${radius} V${y + rh} Z" fill="${accent}"/>`;
  for (let c = 1; c < cols; c++)
    out += `<line x1="${x + c * cw}" y1="${y + rh}" x2="${x + c * cw}" y2="${y + h}" stroke="${line}" stroke-width="2"/>`;
  // Starts at 2 because the header's fill already marks the boundary at row 1.
  for (let r = 2; r < rows; r++)
    out += `<line x1="${x}" y1="${y + r * rh}" x2="${x + w}" y2="${y + r * rh}" stroke="${line}" stroke-width="2"/>`;
  // Pairs are zero-based column and row, with row 0 the header. In a cell of 100 by 40 the bar
  // sits 18 in and 14.4 down, 64 wide and 11.2 high; its radius of 5.6 is half the height, giving
  // round ends.
  for (const [c, r] of filled) {
    out += rect(x + c * cw + cw * 0.18, y + r * rh + rh * 0.36, cw * 0.64, rh * 0.28, rh * 0.14, bar);
  }
  return `${out}</g>`;
}

// Draws `content` clipped to a rounded card, so decorations never spill past its corners.
export function clipped(id, w, h, r, content) {
  // The clip starts at 0,0, so `content` is drawn in the card's own coordinates; `id` must be
  // unique within the SVG.
  return `<clipPath id="${id}"><rect width="${w}" height="${h}" rx="${r}"/></clipPath><g clip-path="url(#${id})">${content}</g>`;
}

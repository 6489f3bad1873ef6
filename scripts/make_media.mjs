// Renders the reference server's tutorial videos and the floating intro video: frames drawn as SVG,
// rendered with resvg, encoded to H.264 MP4 with ffmpeg (Debian package "ffmpeg").
// Run: node scripts/make_media.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { C, ROOT, linear, rect, renderPng, shadow, svg, text } from './art_kit.mjs';
import { TUTORIALS, logoMark } from './make_assets.mjs';

const FPS = 24;
/**
 * Eight seconds at 24 frames make 192 frames per video. The times in the scenes are written for
 * this length, so a smaller value cuts off their ends.
 */
const SECONDS = 8;

const clamp = (v) => Math.max(0, Math.min(1, v));
/**
 * Cubic ease in and out: slow at both ends, with the halves meeting at 0.5; 0.25 gives 0.0625. The
 * input is clamped, so a transition stays at exactly 0 before it starts and 1 after it ends, which
 * the > 0 tests in the scenes rely on.
 */
const ease = (v) => {
  const t = clamp(v);
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
};
// Progress of an animation that runs from `a` to `b` seconds.
const span = (t, a, b) => ease((t - a) / (b - a));
const lerp = (a, b, k) => a + (b - a) * k;

// ---- phone screens, drawn in a 150 x 300 screen space ----

const SW = 150;
/**
 * The finger paths and tap times in the scenes are plain numbers in this space, so moving a button
 * in one of the screens below means moving the matching keyframes too. The finished frame shows
 * the screen at 1.04 times this size.
 */
const SH = 300;

function tabBar(active) {
  const items = ['首页', '文件', '我的'];
  return `${rect(0, SH - 26, SW, 26, 0, '#FFFFFF')}<line x1="0" y1="${SH - 26}" x2="${SW}" y2="${SH - 26}" stroke="${C.greyLight}" stroke-width="0.6"/>
    ${items
      .map((l, i) => {
        const x = 25 + i * 50;
        const col = i === active ? C.main : C.grey;
        return `${rect(x - 5, SH - 22, 10, 9, 2.5, col)}${text(x, SH - 6, l, { size: 6, fill: col, anchor: 'middle' })}`;
      })
      .join('')}`;
}

function homeScreen() {
  const cell = (x, y, h) =>
    `${rect(x, y, 64, h, 4, '#FFFFFF')}${rect(x + 4, y + 4, 8, 8, 2, C.main)}${rect(x + 15, y + 6, 34, 4, 2, C.greyLight)}${rect(x + 4, y + 16, 56, h - 20, 3, C.mainLight)}`;
  return `${rect(0, 0, SW, SH, 0, C.bg)}
    ${rect(0, 0, SW, 30, 0, '#FFFFFF')}
    ${text(14, 22, '首页', { size: 9, weight: 700, fill: C.main })}${text(44, 22, '教程', { size: 9, fill: C.grey })}
    ${rect(14, 25, 18, 2, 1, C.main)}
    ${rect(6, 36, 74, 66, 6, C.main)}${text(12, 52, '新建表格', { size: 9, weight: 700, fill: '#FFFFFF' })}
    <circle cx="24" cy="84" r="10" fill="#FFFFFF"/><path d="M24 79 V89 M19 84 H29" stroke="${C.main}" stroke-width="2.2" stroke-linecap="round"/>
    ${rect(84, 36, 60, 31, 6, C.mainLight)}${text(90, 55, '导入文件', { size: 7.5, weight: 700, fill: C.textLarge })}
    ${rect(84, 71, 60, 31, 6, '#E5F6F4')}${text(90, 90, '拍照识别', { size: 7.5, weight: 700, fill: C.textLarge })}
    ${rect(6, 108, 138, 16, 4, '#FFFFFF', `stroke="${C.main}" stroke-width="0.8"`)}${text(16, 119, '请输入关键词', { size: 6, fill: C.grey })}
    ${cell(6, 132, 70)}${cell(80, 132, 56)}${cell(6, 206, 60)}${cell(80, 192, 74)}
    ${tabBar(0)}`;
}

// Grid editor: `cells` maps "c,r" to text; `sel` is the selected [c, r]; `peer` a second user's cell.
function editorScreen({ cells = {}, sel = null, caret = false, peer = null, title = '新建文档' } = {}) {
  // The cell [c, r] has its top left corner at x0 + c * cw, y0 + r * rh, counted from zero. Cell
  // [1, 2] starts at 58,98 and has its centre at 80,108, where the finger taps in the second
  // scene.
  const x0 = 14;
  const y0 = 58;
  const cw = 44;
  const rh = 20;
  let g = `${rect(0, 0, SW, SH, 0, '#FFFFFF')}
    ${rect(0, 0, SW, 30, 0, '#FFFFFF')}<path d="M10 15 l5 -5 M10 15 l5 5" stroke="${C.text}" stroke-width="1.4" stroke-linecap="round"/>
    ${text(SW / 2, 19, title, { size: 8, weight: 700, fill: C.textLarge, anchor: 'middle' })}
    ${rect(0, 30, SW, 18, 0, C.bg)}
    ${[0, 1, 2, 3, 4].map((i) => rect(8 + i * 18, 34, 11, 10, 2, i === 0 ? C.main : '#D5D8DE')).join('')}
    ${rect(0, 48, SW, 10, 0, '#F0F1F3')}${rect(0, 48, x0, SH, 0, '#F0F1F3')}`;
  ['A', 'B', 'C'].forEach((l, i) => {
    g += text(x0 + i * cw + cw / 2, 56, l, { size: 6, fill: C.grey, anchor: 'middle' });
  });
  for (let r = 0; r < 11; r++) {
    g += text(x0 / 2, y0 + r * rh + 13, String(r + 1), { size: 6, fill: C.grey, anchor: 'middle' });
    g += `<line x1="0" y1="${y0 + (r + 1) * rh}" x2="${SW}" y2="${y0 + (r + 1) * rh}" stroke="${C.greyLight}" stroke-width="0.6"/>`;
  }
  for (let c = 0; c <= 3; c++) {
    g += `<line x1="${x0 + c * cw}" y1="48" x2="${x0 + c * cw}" y2="${SH}" stroke="${C.greyLight}" stroke-width="0.6"/>`;
  }
  for (const [key, value] of Object.entries(cells)) {
    const [c, r] = key.split(',').map(Number);
    g += text(x0 + c * cw + 4, y0 + r * rh + 13, value, { size: 7.5, fill: C.text });
  }
  if (peer) {
    const [c, r] = peer;
    g += `${rect(x0 + c * cw, y0 + r * rh, cw, rh, 0, 'none', `stroke="${C.amber}" stroke-width="1.6"`)}${rect(x0 + c * cw + cw - 18, y0 + r * rh - 8, 18, 8, 2, C.amber)}${text(x0 + c * cw + cw - 9, y0 + r * rh - 2, '好友', { size: 5.5, fill: '#FFFFFF', anchor: 'middle' })}`;
  }
  if (sel) {
    const [c, r] = sel;
    g += rect(x0 + c * cw, y0 + r * rh, cw, rh, 0, 'none', `stroke="${C.main}" stroke-width="1.8"`);
    if (caret) {
      // Text width is estimated, not measured: at size 7.5 a digit counts as 0.56 of the size, and
      // a string with any other character counts as full width throughout. 1200 is 16.8 wide and
      // 销售额 22.5.
      const len = (cells[`${c},${r}`] ?? '').length;
      const cx = x0 + c * cw + 4.5 + len * 7.5 * (/^[0-9]*$/.test(cells[`${c},${r}`] ?? '') ? 0.56 : 1);
      g += `<line x1="${cx}" y1="${y0 + r * rh + 5}" x2="${cx}" y2="${y0 + r * rh + 15}" stroke="${C.main}" stroke-width="1"/>`;
    }
  }
  return g;
}

/**
 * Positions matter here: actionSheet colours entry 5 red, and the third scene highlights entry 1.
 * The sheet's height is computed for six rows, so a change in length needs changes there.
 */
const MENU = ['转为PDF分享', '分享文件', '多人在线编辑', '修改文档名', '复制文档', '删除'];

/**
 * Rows are 46 apart; highlight is a row index, with -1 for none. Five rows end at y 260; a sixth
 * would run under the tab bar, which starts at 274.
 */
function listScreen({ rows = ['销售统计.xlsx', '考勤表.xlsx', '课程表.xlsx'], highlight = -1 } = {}) {
  let g = `${rect(0, 0, SW, SH, 0, C.bg)}${rect(0, 0, SW, 30, 0, '#FFFFFF')}${text(SW / 2, 20, '我的表格', { size: 9, weight: 700, fill: C.textLarge, anchor: 'middle' })}`;
  rows.forEach((name, i) => {
    const y = 36 + i * 46;
    g += `${rect(6, y, 138, 40, 5, '#FFFFFF', i === highlight ? `stroke="${C.main}" stroke-width="1.2"` : '')}
      ${rect(12, y + 9, 22, 22, 5, C.main)}<path d="M17 ${y + 16} H29 M17 ${y + 22} H29 M23 ${y + 14} V${y + 28}" stroke="#FFFFFF" stroke-width="1.2"/>
      ${text(40, y + 18, name, { size: 7.5, weight: 700, fill: C.textLarge })}
      ${text(40, y + 31, '2024-05-0' + (i + 1) + ' 09:30', { size: 5.5, fill: C.grey })}
      <circle cx="111" cy="${y + 15}" r="3.2" fill="${C.main}"/><path d="M106 ${y + 23} a5 4 0 0 1 10 0 Z" fill="${C.main}"/>
      ${text(111, y + 32, '多人编辑', { size: 5, fill: C.text, anchor: 'middle' })}
      ${[0, 1, 2].map((k) => `<circle cx="${127 + k * 4.5}" cy="${y + 20}" r="1.4" fill="${C.grey}"/>`).join('')}`;
  });
  return g + tabBar(1);
}

/**
 * k runs from 0 to 1 and both slides the sheet up and darkens the screen behind. The sheet is 6 *
 * 18 + 26 = 134 high, so fully open it starts at 166 and the centre of entry 1 is 193, the
 * finger's y in the third scene. The panel is drawn 10 too tall, which keeps its lower rounded
 * corners below the screen's edge.
 */
function actionSheet(k, chosen = -1) {
  const h = 6 * 18 + 26;
  const y = SH - h * k;
  let g = `<rect width="${SW}" height="${SH}" fill="#000000" opacity="${0.4 * k}"/>${rect(0, y, SW, h + 10, 8, '#FFFFFF')}`;
  MENU.forEach((label, i) => {
    if (i === chosen) g += rect(0, y + i * 18, SW, 18, 0, C.mainLight);
    g += text(SW / 2, y + i * 18 + 12, label, {
      size: 7,
      fill: i === 5 ? '#E5484D' : C.text,
      anchor: 'middle',
    });
    g += `<line x1="0" y1="${y + (i + 1) * 18}" x2="${SW}" y2="${y + (i + 1) * 18}" stroke="${C.greyLight}" stroke-width="0.5"/>`;
  });
  return g + text(SW / 2, y + 6 * 18 + 16, '取消', { size: 7, fill: C.grey, anchor: 'middle' });
}

/**
 * Opens like actionSheet, with k from 0 to 1. Fully open it starts at 204, which puts the first
 * avatar at 24,248, where the finger taps. The names are read by the same index as the colours, so
 * both lists need equal length.
 */
function sharePanel(k, picked = -1) {
  const h = 96;
  const y = SH - h * k;
  const colours = ['#7FB7FF', '#FFB86B', '#B79CFF', '#6FD3C2'];
  let g = `<rect width="${SW}" height="${SH}" fill="#000000" opacity="${0.4 * k}"/>${rect(0, y, SW, h + 10, 8, '#FFFFFF')}
    ${text(SW / 2, y + 16, '发送给朋友', { size: 7.5, weight: 700, fill: C.textLarge, anchor: 'middle' })}`;
  colours.forEach((col, i) => {
    const cx = 24 + i * 34;
    g += `<circle cx="${cx}" cy="${y + 44}" r="11" fill="${col}"/><circle cx="${cx}" cy="${y + 41}" r="4" fill="#FFFFFF" opacity="0.9"/><path d="M${cx - 6} ${y + 51} a6 5 0 0 1 12 0 Z" fill="#FFFFFF" opacity="0.9"/>`;
    if (i === picked)
      g += `<circle cx="${cx}" cy="${y + 44}" r="13.5" fill="none" stroke="${C.main}" stroke-width="1.6"/>`;
    g += text(cx, y + 68, ['小王', '小李', '团队', '阿青'][i], { size: 6, fill: C.text, anchor: 'middle' });
  });
  return g;
}

function toast(label, k) {
  if (k <= 0) return '';
  return `<g opacity="${k}">${rect(SW / 2 - 30, SH / 2 - 12, 60, 24, 5, '#000000', 'opacity="0.75"')}${text(SW / 2, SH / 2 + 3, label, { size: 8, fill: '#FFFFFF', anchor: 'middle' })}</g>`;
}

// A fingertip over the screen, with a ripple while it taps (tap = seconds since the tap started).
function pointer(x, y, tap = -1, visible = 1) {
  if (visible <= 0) return '';
  let g = '';
  // The ripple lasts half a second, growing from radius 6 to 20 while it fades out. The press
  // itself, a fingertip shrunk to 85 percent, is shorter at 0.18 s. A tap of -1 means no tap and
  // skips both.
  if (tap >= 0 && tap < 0.5) {
    const k = tap / 0.5;
    g += `<circle cx="${x}" cy="${y}" r="${6 + 14 * k}" fill="${C.main}" opacity="${0.45 * (1 - k)}"/>`;
  }
  const press = tap >= 0 && tap < 0.18 ? 0.85 : 1;
  return `${g}<g opacity="${visible}"><circle cx="${x}" cy="${y}" r="${7 * press}" fill="#1E2A26" opacity="0.35"/><circle cx="${x}" cy="${y}" r="${3.2 * press}" fill="#FFFFFF" opacity="0.9"/></g>`;
}

// Pointer path through keyframes [time, x, y]; taps are the times at which it presses.
function pointerAt(t, keys, taps) {
  let x = keys[0][1];
  let y = keys[0][2];
  // Each segment that has begun overwrites the position, so the latest one wins; after the last
  // keyframe the eased progress is held at 1 and the finger rests there. Two keyframes with equal
  // positions make a pause. Times must rise strictly, since span divides by their difference. From
  // 0.6 at 130,250 to 1.6 at 30,80, time 1.1 gives 80,165.
  for (let i = 0; i < keys.length - 1; i++) {
    const [t0, x0, y0] = keys[i];
    const [t1, x1, y1] = keys[i + 1];
    if (t >= t0) {
      const k = span(t, t0, t1);
      x = lerp(x0, x1, k);
      y = lerp(y0, y1, k);
    }
  }
  // Finds the first tap that began less than half a second ago. With ?? a tap at this very moment,
  // value 0, is kept; just a missing one becomes -1.
  const tap = taps.map((s) => t - s).find((d) => d >= 0 && d < 0.5) ?? -1;
  const visible = clamp((t - keys[0][0] + 0.3) / 0.3);
  return pointer(x, y, tap, visible);
}

const CHIPS = ['报价', '销售', '预算', '工资', '考勤', '课程'];

function templateCard(x, y, h, title, k = 1) {
  return `<g opacity="${k}">${rect(x, y, 64, h, 4, '#FFFFFF')}${rect(x + 4, y + 4, 8, 8, 2, C.main)}
    ${text(x + 15, y + 11, title, { size: 5.5, fill: C.text })}${rect(x + 4, y + 16, 56, h - 20, 3, C.mainLight)}
    ${[0, 1, 2, 3].map((r) => `<line x1="${x + 6}" y1="${y + 22 + r * 8}" x2="${x + 58}" y2="${y + 22 + r * 8}" stroke="#FFFFFF" stroke-width="0.8"/>`).join('')}</g>`;
}

function searchScreen({ typedText = '', results = 0, chip = -1 } = {}) {
  let g = `${rect(0, 0, SW, SH, 0, C.bg)}${rect(0, 0, SW, 30, 0, '#FFFFFF')}<path d="M10 15 l5 -5 M10 15 l5 5" stroke="${C.text}" stroke-width="1.4" stroke-linecap="round"/>
    ${text(SW / 2, 19, '搜索', { size: 8, weight: 700, fill: C.textLarge, anchor: 'middle' })}
    ${rect(8, 36, 112, 18, 9, '#FFFFFF', `stroke="${typedText ? C.main : C.greyLight}" stroke-width="0.8"`)}
    ${typedText ? text(18, 48, typedText, { size: 7, fill: C.text }) : text(18, 48, '搜索关键字，如：简历', { size: 6, fill: C.grey })}
    ${text(126, 48, '搜索', { size: 7, fill: C.text })}`;
  CHIPS.forEach((c, i) => {
    const x = 8 + i * 23;
    g += `${rect(x, 60, 20, 12, 6, i === chip ? C.mainLight : '#ECEDEF')}${text(x + 10, 69, c, { size: 5.5, fill: i === chip ? C.mainDeep : C.text, anchor: 'middle' })}`;
  });
  const titles = ['员工考勤表', '月度考勤统计', '加班登记表', '部门出勤率'];
  titles.slice(0, results).forEach((t, i) => {
    g += templateCard(i % 2 === 0 ? 8 : 78, 80 + Math.floor(i / 2) * 84, 76, t);
  });
  return g;
}

function previewDialog(k) {
  if (k <= 0) return '';
  return `<g opacity="${k}"><rect width="${SW}" height="${SH}" fill="#000000" opacity="0.45"/>
    ${rect(16, 70, 118, 128, 6, '#FFFFFF')}${text(SW / 2, 88, '员工考勤表.xlsx', { size: 7, fill: C.text, anchor: 'middle' })}
    ${rect(26, 96, 98, 56, 3, C.mainLight)}
    ${[0, 1, 2, 3, 4].map((r) => `<line x1="26" y1="${104 + r * 10}" x2="124" y2="${104 + r * 10}" stroke="#FFFFFF" stroke-width="0.8"/>`).join('')}
    ${rect(26, 166, 98, 18, 9, C.main)}${text(SW / 2, 178, '一键编辑模板', { size: 7, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    <circle cx="${SW / 2}" cy="222" r="9" fill="none" stroke="#FFFFFF" stroke-width="1.2"/><path d="M${SW / 2 - 3} 219 l6 6 M${SW / 2 + 3} 219 l-6 6" stroke="#FFFFFF" stroke-width="1.2"/></g>`;
}

/**
 * k moves the file list in from below, and 0 leaves it out. Fully open it starts at 180, which
 * puts the first file name at y 217, the height of the finger's tap in the fifth scene.
 */
function importScreen(k) {
  let g = `${rect(0, 0, SW, SH, 0, C.bg)}${rect(0, 0, SW, 30, 0, '#FFFFFF')}<path d="M10 15 l5 -5 M10 15 l5 5" stroke="${C.text}" stroke-width="1.4" stroke-linecap="round"/>
    ${text(SW / 2, 19, '导入文件', { size: 8, weight: 700, fill: C.textLarge, anchor: 'middle' })}
    ${rect(20, 60, 110, 90, 8, '#FFFFFF', `stroke="${C.main}" stroke-width="0.8" stroke-dasharray="3 2"`)}
    <path d="M75 85 V115 M63 97 L75 85 L87 97" stroke="${C.main}" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    ${text(SW / 2, 134, '支持 Excel 与 PDF 文件', { size: 6, fill: C.grey, anchor: 'middle' })}
    ${rect(20, 170, 110, 20, 10, C.main)}${text(SW / 2, 183, '选择文件', { size: 7.5, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`;
  if (k > 0) {
    const y = SH - 120 * k;
    const files = ['销售统计.xlsx', '报价单.xlsx', '会议纪要.pdf'];
    g += `<rect width="${SW}" height="${SH}" fill="#000000" opacity="${0.4 * k}"/>${rect(0, y, SW, 130, 8, '#FFFFFF')}
      ${text(12, y + 16, '最近的文件', { size: 7, weight: 700, fill: C.textLarge })}`;
    files.forEach((f, i) => {
      g += `${rect(12, y + 26 + i * 28, 16, 16, 3, i === 2 ? '#E5484D' : C.main)}${text(34, y + 37 + i * 28, f, { size: 6.5, fill: C.text })}`;
    });
  }
  return g;
}

// ---- tutorial frame: caption panel on the left, phone on the right ----

function tutorialFrame(t, n, captions, screen) {
  const w = 640;
  const h = 360;
  // Picks the last caption whose start has passed, so the list must be in time order and start at
  // 0. With starts 0, 2.6 and 5.6, time 3 gives index 1, shown as step 2.
  const idx = captions.reduce((acc, c, i) => (t >= c.at ? i : acc), 0);
  const cap = captions[idx];
  // Counted from the current caption's start, so each change fades in anew over 0.35 s while the
  // text moves 12 px to its place.
  const fade = clamp((t - cap.at) / 0.35);
  const scale = 1.04;
  const px = 400;
  const py = (h - SH * scale) / 2;
  const steps = captions
    .map((_, i) => `<circle cx="${48 + i * 22}" cy="300" r="6" fill="${i === idx ? C.main : '#CFEFE3'}"/>`)
    .join('');
  // The clip path cuts the drawing to the phone's screen: screens sliding in or out are moved by
  // up to a full width and would otherwise show over the captions, which are drawn outside the
  // clip.
  const body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="60" cy="340" r="120" fill="${C.main}" opacity="0.08"/>
    ${rect(40, 40, 92, 32, 16, C.main)}${text(86, 62, `教程 ${n}`, { size: 17, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    <g opacity="${fade}" transform="translate(${(1 - fade) * -12} 0)">
      ${text(40, 138, `第${idx + 1}步`, { size: 20, weight: 700, fill: C.mainDeep })}
      ${cap.lines.map((l, i) => text(40, 182 + i * 38, l, { size: 28, weight: 700, fill: C.textLarge })).join('')}
    </g>
    ${steps}
    <g filter="url(#sh)">${rect(px - 8, py - 8, SW * scale + 16, SH * scale + 16, 22, '#1F2B27')}</g>
    <clipPath id="scr"><rect x="${px}" y="${py}" width="${SW * scale}" height="${SH * scale}" rx="15"/></clipPath>
    <g clip-path="url(#scr)"><g transform="translate(${px} ${py}) scale(${scale})">${screen}</g></g>`;
  return svg(
    w,
    h,
    body,
    linear('bg', '#FFFFFF', C.mainLight, { x2: 1, y2: 1 }) + shadow('sh', { dy: 8, blur: 10, opacity: 0.2 }),
  );
}

/**
 * The first character appears at start itself and another follows after each perChar seconds.
 * typed('1200', 3.95, 3.6, 0.15) has 0.35 / 0.15 = 2 whole steps plus one, so it returns 120.
 */
function typed(textValue, t, start, perChar = 0.22) {
  const n = Math.max(0, Math.min(textValue.length, Math.floor((t - start) / perChar) + 1));
  return t < start ? '' : textValue.slice(0, n);
}

/**
 * Each scene depends on the time alone: it builds the screens for t, adds the finger on top and
 * passes the result to tutorialFrame. Single frames can therefore be drawn without the ones before
 * them, as the preview does. The keys are the n values of TUTORIALS.
 */
const scenes = {
  1(t) {
    const captions = [
      { at: 0, lines: ['打开首页', '点击「新建表格」'] },
      { at: 2.6, lines: ['空白表格自动打开', '直接开始编辑'] },
      { at: 5.6, lines: ['返回后自动保存', '在「文件」中查看'] },
    ];
    const slide = span(t, 2.3, 2.8);
    const back = span(t, 5.4, 5.9);
    let screen = homeScreen();
    if (slide > 0) {
      const ed = editorScreen({
        sel: [0, 0],
        caret: Math.floor(t * 2) % 2 === 0,
        cells: { '0,0': typed('月份', t, 3.6) },
      });
      screen += `<g transform="translate(${(1 - slide) * SW} 0)">${ed}</g>`;
    }
    // Here the screen is replaced, not added to: the list goes underneath and starts 45 units to
    // the left, and the editor slides off to the right above it. The shorter move of the list
    // gives the sense of going back. After 5.9 the editor is out of view.
    if (back > 0) {
      screen = `<g transform="translate(${back * SW} 0)">${editorScreen({ cells: { '0,0': '月份' } })}</g>`;
      screen = `<g transform="translate(${(back - 1) * SW * 0.3} 0)">${listScreen({
        rows: ['新建文档.xlsx', '销售统计.xlsx', '考勤表.xlsx'],
        highlight: t > 6.2 ? 0 : -1,
      })}</g>${screen}`;
    }
    const finger = pointerAt(
      t,
      [
        [0.6, 130, 250],
        [1.6, 30, 80],
        [3.0, 30, 80],
        [3.4, 36, 68],
        [4.8, 36, 68],
        [5.2, 12, 15],
        [6.4, 12, 15],
        [7.2, 70, 56],
      ],
      [1.9, 3.4, 5.3],
    );
    return tutorialFrame(t, 1, captions, screen + finger);
  },
  2(t) {
    const captions = [
      { at: 0, lines: ['点选要编辑的', '单元格'] },
      { at: 1.7, lines: ['输入文字或数字', '内容实时保存'] },
      { at: 5.8, lines: ['邀请好友后', '可以多人同时编辑'] },
    ];
    const cells = {
      '0,0': '月份',
      '0,1': '一月',
      '0,2': '二月',
      '1,0': typed('销售额', t, 1.5),
      '1,1': typed('1200', t, 3.6, 0.15),
      '1,2': typed('980', t, 4.9, 0.15),
    };
    // Later tests override earlier ones, so sel holds the latest step reached. The times 1.2, 3.3
    // and 4.6 equal the finger's taps below; typing in a cell starts 0.3 s after its tap.
    let sel = null;
    if (t >= 1.2) sel = [1, 0];
    if (t >= 3.3) sel = [1, 1];
    if (t >= 4.6) sel = [1, 2];
    const peerIn = t >= 6.2;
    if (peerIn) cells['2,0'] = typed('备注', t, 6.8);
    const screen = editorScreen({
      title: '销售统计.xlsx',
      cells,
      sel,
      caret: sel !== null && Math.floor(t * 2.5) % 2 === 0,
      peer: peerIn ? [2, 0] : null,
    });
    const finger = pointerAt(
      t,
      [
        [0.4, 120, 250],
        [1.1, 80, 68],
        [3.0, 80, 68],
        [3.3, 80, 88],
        [4.3, 80, 88],
        [4.6, 80, 108],
        [5.6, 80, 108],
        [6.4, 140, 250],
      ],
      [1.2, 3.3, 4.6],
    );
    return tutorialFrame(t, 2, captions, screen + finger);
  },
  3(t) {
    const captions = [
      { at: 0, lines: ['在「我的表格」中', '点击「···」'] },
      { at: 2.0, lines: ['选择分享方式', '发送给好友'] },
      { at: 6.0, lines: ['点「多人编辑」', '邀请好友一起编辑'] },
    ];
    let screen = listScreen();
    // Entering progress minus leaving progress gives a value that rises to 1, holds and falls back
    // to 0. It works because leaving starts at 3.0, after entering has ended at 1.8. The share
    // panel follows the same pattern from 3.4, once the menu has gone.
    const sheetIn = span(t, 1.4, 1.8) - span(t, 3.0, 3.3);
    if (sheetIn > 0) screen += actionSheet(sheetIn, t > 2.9 ? 1 : -1);
    const panelIn = span(t, 3.4, 3.8) - span(t, 5.0, 5.3);
    if (panelIn > 0) screen += sharePanel(panelIn, t > 4.8 ? 0 : -1);
    // The smaller of fade-in and remaining fade-out: up from 5.3 to 5.5, full until 6.3 and gone
    // at 6.6.
    screen += toast('已发送', Math.min(span(t, 5.3, 5.5), 1 - span(t, 6.3, 6.6)));
    const finger = pointerAt(
      t,
      [
        [0.4, 120, 260],
        [1.1, 131, 56],
        [1.6, 131, 56],
        [2.7, 75, 193],
        [4.3, 75, 193],
        [4.8, 24, 248],
        [6.3, 24, 248],
        [7.0, 111, 62],
        [8.0, 111, 62],
      ],
      [1.2, 2.9, 4.8, 7.0],
    );
    return tutorialFrame(t, 3, captions, screen + finger);
  },
  4(t) {
    const captions = [
      { at: 0, lines: ['点首页的搜索框', '或选择常用关键词'] },
      { at: 2.8, lines: ['点开喜欢的模板', '先看预览'] },
      { at: 5.2, lines: ['点「一键编辑模板」', '保存后归你所有'] },
    ];
    let screen = homeScreen();
    const open = span(t, 1.0, 1.4);
    if (open > 0) {
      // The keyword appears with the tap on the chip at 1.9, and the results 0.3 s later, as if a
      // search had run. Chip 4 is the one that reads 考勤.
      const results = t > 2.2 ? 4 : 0;
      screen += `<g transform="translate(${(1 - open) * SW} 0)">${searchScreen({ typedText: t > 1.9 ? '考勤' : '', results, chip: t > 1.9 ? 4 : -1 })}</g>`;
    }
    screen += previewDialog(span(t, 3.3, 3.6) - span(t, 5.6, 5.8));
    // The editor starts moving at 5.8, just when the preview has faded out, and covers the search
    // screen from 6.3 to the end.
    const ed = span(t, 5.8, 6.3);
    if (ed > 0) {
      screen += `<g transform="translate(${(1 - ed) * SW} 0)">${editorScreen({
        title: '员工考勤表.xlsx',
        cells: { '0,0': '工号', '1,0': '姓名', '2,0': '部门', '0,1': 'A001', '1,1': '张伟', '2,1': '行政部' },
      })}</g>`;
    }
    const finger = pointerAt(
      t,
      [
        [0.3, 120, 250],
        [0.9, 60, 116],
        [1.4, 60, 116],
        [1.8, 107, 66],
        [2.6, 107, 66],
        [3.1, 40, 120],
        [4.6, 40, 120],
        [5.2, 75, 175],
        [6.6, 75, 175],
      ],
      [1.0, 1.9, 3.2, 5.4],
    );
    return tutorialFrame(t, 4, captions, screen + finger);
  },
  5(t) {
    const captions = [
      { at: 0, lines: ['在首页点', '「导入文件」'] },
      { at: 2.0, lines: ['选择手机里的', 'Excel 文件'] },
      { at: 5.2, lines: ['导入完成后', '表格直接打开'] },
    ];
    let screen = homeScreen();
    const open = span(t, 1.0, 1.4);
    if (open > 0) {
      const sheetK = span(t, 2.6, 3.0) - span(t, 4.3, 4.6);
      screen += `<g transform="translate(${(1 - open) * SW} 0)">${importScreen(sheetK)}</g>`;
    }
    screen += toast('导入成功', Math.min(span(t, 4.6, 4.8), 1 - span(t, 5.4, 5.6)));
    const ed = span(t, 5.5, 6.0);
    if (ed > 0) {
      screen += `<g transform="translate(${(1 - ed) * SW} 0)">${editorScreen({
        title: '销售统计.xlsx',
        cells: { '0,0': '月份', '1,0': '销售额', '0,1': '一月', '1,1': '1200', '0,2': '二月', '1,2': '980' },
      })}</g>`;
    }
    const finger = pointerAt(
      t,
      [
        [0.3, 120, 250],
        [0.9, 114, 52],
        [1.5, 114, 52],
        [2.3, 75, 180],
        [3.0, 75, 180],
        [3.6, 60, 217],
        [6.5, 60, 217],
      ],
      [1.0, 2.5, 4.1],
    );
    return tutorialFrame(t, 5, captions, screen + finger);
  },
};

// ---- floating intro: portrait 360 x 480, loops seamlessly on the logo card ----

const FEATURES = [
  { title: '新建表格', sub: '一键创建，随时编辑', icon: 'plus' },
  { title: '编辑单元格', sub: '手机上轻松改表格', icon: 'grid' },
  { title: '分享协作', sub: '发给好友，多人编辑', icon: 'share' },
];

/**
 * Icons are drawn around 180,190, the centre of the disc in introFrame. A kind other than plus and
 * grid gets the share icon.
 */
function featureIcon(kind) {
  if (kind === 'plus') {
    return `<path d="M180 150 V230 M140 190 H220" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>`;
  }
  if (kind === 'grid') {
    return `${rect(135, 150, 90, 80, 10, 'none', 'stroke="#FFFFFF" stroke-width="9"')}<path d="M135 177 H225 M135 204 H225 M165 150 V230 M195 150 V230" stroke="#FFFFFF" stroke-width="6"/>${rect(165, 177, 30, 27, 0, C.amber)}`;
  }
  return `<circle cx="150" cy="190" r="13" fill="#FFFFFF"/><circle cx="212" cy="158" r="13" fill="#FFFFFF"/><circle cx="212" cy="222" r="13" fill="#FFFFFF"/><path d="M150 190 L212 158 M150 190 L212 222" stroke="#FFFFFF" stroke-width="8"/>`;
}

function introFrame(t) {
  const w = 360;
  const h = 480;
  const logoCard = (o) =>
    `<g opacity="${o}"><g transform="translate(120 120)">${logoMark(120)}</g>
      ${text(180, 310, 'Quindle', { size: 44, weight: 700, fill: C.textLarge, anchor: 'middle' })}
      ${text(180, 352, '手机上的表格助手', { size: 24, fill: C.grey, anchor: 'middle' })}</g>`;
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="330" cy="40" r="110" fill="${C.main}" opacity="0.10"/><circle cx="20" cy="470" r="90" fill="${C.main}" opacity="0.08"/>`;
  // 0-1.2 logo; 1.2-7.2 three features of 2 s; 7.2-8 back to the logo.
  const logoOut = span(t, 1.0, 1.4);
  const logoBack = span(t, 7.3, 7.9);
  // The larger value wins, so the logo is opaque in the first frame and again after 7.9. The last
  // frame, at 191 / 24 = 7.96 s, therefore matches the first and the loop has no jump.
  body += logoCard(Math.max(1 - logoOut, logoBack));
  FEATURES.forEach((f, i) => {
    const a = 1.2 + i * 2;
    // A feature fades in over 0.4 s and starts to leave 1.7 s after its start, ending 0.1 s into
    // the next one. The first runs from 1.2 to 3.3.
    const k = span(t, a, a + 0.4) - span(t, a + 1.7, a + 2.1);
    if (k <= 0) return;
    const dx = (1 - span(t, a, a + 0.4)) * 60 - span(t, a + 1.7, a + 2.1) * 60;
    body += `<g opacity="${k}" transform="translate(${dx} 0)">
      <circle cx="180" cy="190" r="86" fill="${C.main}"/>${featureIcon(f.icon)}
      ${text(180, 340, f.title, { size: 40, weight: 700, fill: C.textLarge, anchor: 'middle' })}
      ${text(180, 384, f.sub, { size: 24, fill: C.grey, anchor: 'middle' })}</g>`;
  });
  const dots = FEATURES.map((_, i) => {
    const on = t >= 1.2 + i * 2 && t < 3.2 + i * 2;
    return `<circle cx="${156 + i * 24}" cy="440" r="6" fill="${on ? C.main : '#CFEFE3'}"/>`;
  }).join('');
  body += dots;
  return svg(w, h, body, linear('bg', '#FFFFFF', C.mainLight, { x2: 0.3, y2: 1 }) + logoDefs());
}

/**
 * logoMark needs this gradient under the id logoBg. The string of the same name in make_assets.mjs
 * is not exported, so the colours are repeated here and both have to change together.
 */
function logoDefs() {
  return linear('logoBg', '#4BE8B6', C.mainDeep, { x2: 1, y2: 1 });
}

function encode(name, frameSvg, out) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quindle_${name}_`));
  try {
    const frames = FPS * SECONDS;
    // The numbering starts at 0 and is padded to four digits, to match the %04d.png pattern given
    // to ffmpeg. Both frame sizes, 640 x 360 and 360 x 480, have even sides, which yuv420p
    // requires.
    for (let i = 0; i < frames; i++) {
      const png = renderPng(frameSvg(i / FPS), { text: true });
      fs.writeFileSync(path.join(dir, `${String(i).padStart(4, '0')}.png`), png);
    }
    // The output folder may not exist yet, and ffmpeg does not create it. With -y an existing
    // video is overwritten without a question. If ffmpeg fails, execFileSync throws, the frames
    // are still deleted below and the run stops at that video.
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // Main profile, yuv420p and faststart: plays in Chromium, Android and iOS players, and streams at once.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        path.join(dir, '%04d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-pix_fmt',
        'yuv420p',
        '-preset',
        'slow',
        '-crf',
        '27',
        '-movflags',
        '+faststart',
        '-an',
        out,
      ],
      { stdio: 'inherit' },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${path.relative(ROOT, out)} ${fs.statSync(out).size} bytes`);
}

/**
 * scenes[n] ties each video to its tutorial: a new entry in TUTORIALS needs a scene with the same
 * number, or its frame is undefined and the run fails when it is called.
 */
const videos = [
  ...TUTORIALS.map(({ n }) => ({
    name: `tutorial_${n}`,
    frame: scenes[n],
    out: `server/media/videos/tutorial_${n}.mp4`,
  })),
  { name: 'intro', frame: introFrame, out: 'server/media/intro.mp4' },
];

// --preview DIR writes a few stills per video instead of encoding, for checking the drawing.
const previewAt = process.argv.indexOf('--preview');
if (previewAt >= 0) {
  const dir = process.argv[previewAt + 1] ?? path.join(os.tmpdir(), 'quindle_preview');
  fs.mkdirSync(dir, { recursive: true });
  for (const v of videos) {
    // The stills are taken at fixed times and named after them, such as tutorial_1_0.5.png; ffmpeg
    // is not needed here.
    for (const t of [0.5, 2.2, 3.6, 5.2, 6.6, 7.6]) {
      fs.writeFileSync(path.join(dir, `${v.name}_${t}.png`), renderPng(v.frame(t), { text: true }));
    }
  }
  console.log(`stills in ${dir}`);
} else {
  for (const v of videos) encode(v.name, v.frame, path.join(ROOT, v.out));
}
